// Gzip size of what the first screen loads: the scripts and styles that dist/index.html pulls in.
// `--report` only prints; otherwise the script fails above the budget.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 100;
const dist = 'dist';
const reportOnly = process.argv.includes('--report');

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html not found: run `npm run build` first.');
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = new Set();
for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g))
  refs.add(m[1]);
for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g))
  refs.add(m[1]);

let total = 0;
for (const ref of refs) {
  const file = join(dist, ref.replace(/^\.?\//, ''));
  const size = gzipSync(readFileSync(file)).length;
  total += size;
  console.log(`  ${ref}  ${(size / 1024).toFixed(1)} KB gzip`);
}
const kb = total / 1024;
console.log(`First screen: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
if (!reportOnly && kb > BUDGET_KB) {
  console.error(`Over budget by ${(kb - BUDGET_KB).toFixed(1)} KB`);
  process.exit(1);
}

// The host library that host pages import: one file without dependencies, at most 3 KB gzip.
const HOST_LIB = join(dist, 'host', 'wallet-host.js');
const HOST_BUDGET_KB = 3;
if (!existsSync(HOST_LIB)) {
  console.error(`${HOST_LIB} not found: run \`npm run build\` first.`);
  process.exit(1);
}
const hostLib = readFileSync(HOST_LIB);
const hostKb = gzipSync(hostLib).length / 1024;
console.log(`Host library: ${hostKb.toFixed(1)} KB gzip (budget ${HOST_BUDGET_KB} KB)`);
if (/^\s*import[\s{*]|\bimport\(/m.test(hostLib.toString())) {
  console.error('The host library imports another module; it must stand alone.');
  process.exit(1);
}
// Its package is installed by hosts on its own: nothing may come with it.
const hostPackage = JSON.parse(readFileSync(join('packages', 'wallet-host', 'package.json'), 'utf8'));
const pulled = ['dependencies', 'peerDependencies', 'optionalDependencies'].filter(
  (k) => Object.keys(hostPackage[k] ?? {}).length > 0,
);
if (pulled.length) {
  console.error(`The host library's package must have no ${pulled.join(', ')}.`);
  process.exit(1);
}
if (!reportOnly && hostKb > HOST_BUDGET_KB) {
  console.error(`Host library over budget by ${(hostKb - HOST_BUDGET_KB).toFixed(1)} KB`);
  process.exit(1);
}
