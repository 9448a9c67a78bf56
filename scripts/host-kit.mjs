// The host library's package build, copied beside the module: the module's origin serves it at
// host/wallet-host.js for host pages that import it from there.
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const from = join('packages', 'wallet-host', 'dist');
const to = join('dist', 'host');
mkdirSync(to, { recursive: true });
const files = readdirSync(from).filter((f) => f.endsWith('.js') || f.endsWith('.d.ts'));
for (const f of files) copyFileSync(join(from, f), join(to, f));
console.log(`Host library: ${files.join(', ')} copied to ${to}`);
