// Our own lint rule for the module's layers: an import goes down the layers, never up. Bottom to top:
//
//   shared   src/shared/, packages/wallet-host/src/events.ts  plain tables both sides read
//   platform src/platform/                                    our small layers over the browser and the host
//   utils    src/utils/, src/generated/                       the client, the answer reader, helpers
//   records  src/model/, src/middle_server_model/             request builders and answer records
//   widgets  src/widgets/                                     our components
//   app      src/app/ (but flows/)                            holders, routes, sessions, the lazy page registry
//   pages    src/pages/                                       the pages and their rules
//   flows    src/app/flows/                                   the one file of page code
//   main     src/main.tsx                                     start-up
//
// A layer imports its own and lower ones. The one way up is the registry's `import()` of the page code
// (flows), fetched lazily. Records are plain data and show nothing (no platform). The sandbox takes only
// the shared tables from the module, the host library nothing from outside its package, and module
// code no test code. Tests themselves may import anything. A second rule refuses an import cycle
// between the module's files (a lazy `import()` is no edge).
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Layers from the bottom, each with the files it holds (paths from the root, without extension). */
export const LAYERS = [
  { name: 'shared', holds: (p) => p.startsWith('src/shared/') || p === 'packages/wallet-host/src/events' },
  { name: 'platform', holds: (p) => p.startsWith('src/platform/') },
  { name: 'utils', holds: (p) => p.startsWith('src/utils/') || p.startsWith('src/generated/') },
  { name: 'records', holds: (p) => p.startsWith('src/model/') || p.startsWith('src/middle_server_model/') },
  { name: 'widgets', holds: (p) => p.startsWith('src/widgets/') },
  { name: 'app', holds: (p) => p.startsWith('src/app/') && !p.startsWith('src/app/flows/') },
  { name: 'pages', holds: (p) => p.startsWith('src/pages/') },
  { name: 'flows', holds: (p) => p.startsWith('src/app/flows/') },
  { name: 'main', holds: (p) => p === 'src/main' },
];

const DIRECTION = LAYERS.map((l) => l.name)
  .reverse()
  .join(' → ');

/** Test code: test files, their support files and the shared test helpers. */
export function isTestCode(p) {
  return /\.test$|_test_support$|\.check$/.test(p) || p.startsWith('src/test/');
}

function layerIndex(p) {
  return LAYERS.findIndex((l) => l.holds(p));
}

/** A file's path from the root, without its extension or query. */
export function modulePath(file) {
  const rel = path.relative(ROOT, path.resolve(file)).split(path.sep).join('/');
  return rel.replace(/\?.*$/, '').replace(/\.(d\.)?(tsx?|mjs|js|css)$/, '');
}

/**
 * Why `from` may not import `to` (both paths from the root, without extension), or undefined when it
 * may. `dynamic`: an `import()` expression.
 */
export function refusal(from, to, dynamic = false) {
  if (isTestCode(from)) return undefined;
  if (from.startsWith('sandbox/')) {
    if (to.startsWith('sandbox/') || LAYERS[0].holds(to)) return undefined;
    return `the sandbox takes only the shared tables from the module (${to})`;
  }
  if (from.startsWith('packages/wallet-host/')) {
    return to.startsWith('packages/wallet-host/')
      ? undefined
      : `the host library imports nothing outside it (${to})`;
  }
  if (!from.startsWith('src/')) return undefined;
  if (isTestCode(to)) return `module code imports no test code (${to})`;
  if (to.startsWith('sandbox/')) return `the module does not import the sandbox (${to})`;
  const a = layerIndex(from);
  const b = layerIndex(to);
  if (a < 0 || b < 0) return undefined;
  const fromName = LAYERS[a].name;
  const toName = LAYERS[b].name;
  if (fromName === 'records' && toName === 'platform')
    return `records are plain data and show nothing (${to})`;
  if (b <= a) return undefined;
  if (dynamic && toName === 'flows') return undefined;
  return `${fromName} may not import ${toName} (${to}): the layers go ${DIRECTION}`;
}

function sourceOf(node) {
  if (node.type === 'TSImportType') {
    const arg = node.argument;
    return arg?.type === 'TSLiteralType' ? arg.literal : arg;
  }
  return node.source;
}

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layers of the module' },
    schema: [],
    messages: { against: 'Import against the layers: {{why}}.' },
  },
  create(context) {
    const from = modulePath(context.filename);
    const check = (node, dynamic) => {
      const source = sourceOf(node);
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      if (!spec.startsWith('.')) return;
      const to = modulePath(path.resolve(path.dirname(context.filename), spec));
      const why = refusal(from, to, dynamic);
      if (why) context.report({ node: source, messageId: 'against', data: { why } });
    };
    return {
      ImportDeclaration: (node) => check(node, false),
      ExportNamedDeclaration: (node) => node.source && check(node, false),
      ExportAllDeclaration: (node) => check(node, false),
      ImportExpression: (node) => check(node, true),
      TSImportType: (node) => check(node, false),
    };
  },
};

// The static imports of every module file, read once per lint run (type imports count: they couple too).
const STATIC_IMPORT = /^(?:import|export)\s[^;]*?from\s*['"](\.[^'"]+)['"]|^import\s+['"](\.[^'"]+)['"]/gms;
const importsOf = new Map();

/** The file a relative specifier names, when it is one of ours in TypeScript. */
export function resolveImport(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && fs.existsSync(candidate) && fs.statSync(candidate).isFile())
      return candidate;
  }
  return undefined;
}

function staticImports(file) {
  let deps = importsOf.get(file);
  if (deps) return deps;
  deps = [];
  importsOf.set(file, deps);
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(STATIC_IMPORT)) {
    const target = resolveImport(file, m[1] ?? m[2]);
    if (target) deps.push(target);
  }
  return deps;
}

/** A path of static imports from `start` back to `file`, or undefined when there is none. */
export function cycleThrough(file, start) {
  const seen = new Set();
  const walk = (at, trail) => {
    if (at === file) return trail;
    if (seen.has(at) || isTestCode(modulePath(at))) return undefined;
    seen.add(at);
    for (const next of staticImports(at)) {
      const found = walk(next, [...trail, next]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(start, [start]);
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'no import cycle between the module files' },
    schema: [],
    messages: { cycle: 'Import cycle: {{path}}.' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    if (!modulePath(file).startsWith('src/') || isTestCode(modulePath(file))) return {};
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
        return;
      const target = resolveImport(file, source.value);
      if (!target) return;
      const trail = cycleThrough(file, target);
      if (trail) {
        const names = [file, ...trail].map((f) => modulePath(f).replace(/^src\//, ''));
        context.report({ node: source, messageId: 'cycle', data: { path: names.join(' → ') } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: (node) => node.source && check(node),
      ExportAllDeclaration: check,
    };
  },
};

export default { meta: { name: 'wallet-layers' }, rules: { direction, 'no-cycle': noCycle } };
