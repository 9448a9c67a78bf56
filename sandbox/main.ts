// `npm start`: the sandbox on one local port, serving the host simulator, the module, the bank pages
// and the middle service.
import { join } from 'node:path';
import { buildSandbox } from './app';

const port = Number(process.env['PORT'] ?? 8787);
const host = process.env['HOST'] ?? '127.0.0.1';
const dbFile = process.env['SANDBOX_DB'] ?? join(process.cwd(), 'sandbox-data', 'sandbox.db');

const distDir = process.env['SANDBOX_DIST'] ?? join(process.cwd(), 'dist');
const hostOrigins = (process.env['SANDBOX_HOST_ORIGINS'] ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
const allowedHosts = (process.env['SANDBOX_ALLOWED_HOSTS'] ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean);
// The seed writes bank links with this address, so it must be known before the store opens.
const publicUrl = `http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`;
const sandbox = await buildSandbox({ dbFile, distDir, hostOrigins, allowedHosts, publicUrl });
const address = await sandbox.app.listen({ port, host });
const shown = address.replace('127.0.0.1', 'localhost');
sandbox.setPublicUrl(shown);
console.log(`Wallet sandbox running: open ${shown}/ (host simulator)`);
console.log(`  module: ${shown}/module/   service: ${shown}/quorel-service/api   store: ${dbFile}`);
