/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { REACT_ON_PREACT } from './scripts/react-on-preact.mjs';

// React's names resolve to preact/compat's, for our code and the libraries alike.
const runtimeAlias = Object.entries(REACT_ON_PREACT).map(([name, replacement]) => ({
  find: new RegExp(`^${name.replaceAll('/', '\\/').replaceAll('.', '\\.')}$`),
  replacement,
}));

export default defineConfig({
  base: './',
  resolve: {
    alias: runtimeAlias,
    ...(process.env['VITEST'] ? { mainFields: ['module', 'jsnext:main', 'jsnext'] } : {}),
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['{src,packages}/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    restoreMocks: true,
    css: false,
    // Their CommonJS files require React past the aliases.
    alias: [{ find: /^(rc-util|rc-field-form)\/lib\/(.*)$/, replacement: '$1/es/$2' }],
    // Libraries that import React go through the same aliases as our own code, in their ES builds.
    server: {
      deps: {
        inline: [
          /antd-mobile/,
          /@react-spring/,
          /@use-gesture/,
          /@testing-library\/(react|dom|user-event)/,
          /ahooks/,
          /rc-util/,
          /rc-field-form/,
          /rc-segmented/,
          /staged-components/,
          /use-sync-external-store/,
        ],
      },
    },
  },
});
