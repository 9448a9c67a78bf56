// The module is written against React's API and types and runs on preact/compat. One list for every
// place that resolves modules: the build and the unit tests (vite.config.ts), and the scripts that
// render our components under Node (`tsx --import ./scripts/react-on-preact-hook.mjs`).

export const REACT_ON_PREACT = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react/jsx-runtime': 'preact/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/jsx-runtime',
  // CommonJS only; the runtime has the hook itself.
  'use-sync-external-store/shim': 'preact/compat',
  'use-sync-external-store/shim/index.js': 'preact/compat',
};

/** Node's resolve hook: React's names resolve to the runtime's. */
export function resolve(specifier, context, next) {
  return next(REACT_ON_PREACT[specifier] ?? specifier, context);
}
