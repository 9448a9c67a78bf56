// `npm run size`: the weight of the first screen, as a browser fetches it. The built module is loaded
// in headless Chromium, and every file requested before the home list is drawn counts (the page, its
// scripts and styles, and whatever a script imports on the way), gzip at level 9. Fails above the
// budget. Also checks the host library: one file without imports, within its own budget.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { measureFirstScreen } from './first_screen';

export const FIRST_SCREEN_BUDGET_KB = 45;
const HOST_BUDGET_KB = 3;
/** The home list's first row: once it is drawn, the first screen is there. */
const HOME_READY_TEXT = '银行签约';
const dist = process.env['SIZE_DIST'] ?? 'dist';

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const failures: string[] = [];

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist}/index.html not found: run \`npm run build\` first.`);
  process.exit(1);
}
const { files, drawnMs } = await measureFirstScreen(dist, HOME_READY_TEXT);
for (const f of files) console.log(`  ${f.path}  ${kb(f.gzip)} KB gzip, ${kb(f.brotli)} KB brotli`);
const gzip = files.reduce((n, f) => n + f.gzip, 0);
const brotli = files.reduce((n, f) => n + f.brotli, 0);
console.log(
  `First screen: ${kb(gzip)} KB gzip (${kb(brotli)} KB brotli) in ${files.length} files fetched before ` +
    `the home list was drawn (${Math.round(drawnMs)} ms, unthrottled); budget ${FIRST_SCREEN_BUDGET_KB} KB gzip`,
);
if (gzip / 1024 > FIRST_SCREEN_BUDGET_KB)
  failures.push(`First screen over budget by ${kb(gzip - FIRST_SCREEN_BUDGET_KB * 1024)} KB gzip`);

// The host library that host pages import: one file without dependencies.
const hostLib = join(dist, 'host', 'wallet-host.js');
if (!existsSync(hostLib)) {
  failures.push(`${hostLib} not found: run \`npm run build\` first.`);
} else {
  const source = readFileSync(hostLib);
  const hostBytes = gzipSync(source, { level: 9 }).length;
  console.log(`Host library: ${kb(hostBytes)} KB gzip (budget ${HOST_BUDGET_KB} KB)`);
  if (/^\s*import[\s{*]|\bimport\(/m.test(source.toString()))
    failures.push('The host library imports another module; it must stand alone.');
  if (hostBytes / 1024 > HOST_BUDGET_KB)
    failures.push(`Host library over budget by ${kb(hostBytes - HOST_BUDGET_KB * 1024)} KB`);
}
// Its package is installed by hosts on its own: nothing may come with it.
const hostPackage = JSON.parse(
  readFileSync(join('packages', 'wallet-host', 'package.json'), 'utf8'),
) as Record<string, unknown>;
const pulled = ['dependencies', 'peerDependencies', 'optionalDependencies'].filter(
  (k) => Object.keys((hostPackage[k] as object | undefined) ?? {}).length > 0,
);
if (pulled.length) failures.push(`The host library's package must have no ${pulled.join(', ')}.`);

for (const f of failures) console.error(f);
process.exit(failures.length ? 1 : 0);
