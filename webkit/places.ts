// The WebKit suite's own sandbox, a host page of another origin, and the driver's port: beside the
// end-to-end run's ports, so that both can run at once.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { buildSandbox, type Sandbox } from '../sandbox/app';
import { e2ePort } from '../e2e/ports';
import { RECORDER } from './in_page';

export const port = Number(process.env['WEBKIT_PORT'] ?? e2ePort + 5);
export const MODULE = `http://localhost:${port}`;
export const HOST = `http://localhost:${port + 1}`;
export const driverPort = port + 2;

/** A web host built on the host library; `sandboxed` leaves "allow-popups" out of its frame. */
function hostPage(sandboxed: boolean): string {
  const sandbox = sandboxed ? ' sandbox="allow-scripts allow-same-origin allow-forms"' : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>外部宿主</title></head>
<body style="margin:0">
<iframe id="module" title="钱包模块"${sandbox} style="display:block;width:100%;height:100vh;border:0"></iframe>
<script type="module">
  import { connectWalletModule } from '${MODULE}/module/host/wallet-host.js';
  const frame = document.getElementById('module');
  window.wallet = connectWalletModule(frame, { moduleOrigin: '${MODULE}' });
  window.received = [];
  window.wallet.onEvent((event) => window.received.push(event));
  frame.src = '${MODULE}/module/index.html';
</script>
</body></html>`;
}

export interface Places {
  sandbox: Sandbox;
  close(): Promise<void>;
}

export async function startPlaces(): Promise<Places> {
  const sandbox = await buildSandbox({
    dbFile: ':memory:',
    distDir: join(import.meta.dirname, '..', 'dist'),
    publicUrl: MODULE,
    hostOrigins: [HOST],
    modulePageScript: RECORDER,
    quiet: true,
  });
  await sandbox.app.listen({ port, host: '127.0.0.1' });
  const host: Server = createServer((req, res) => {
    const body = hostPage(req.url === '/sandboxed');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => host.listen(port + 1, '127.0.0.1', resolve));
  return {
    sandbox,
    async close() {
      await new Promise<void>((resolve) => host.close(() => resolve()));
      await sandbox.app.close();
    },
  };
}

/** A call to the sandbox's own routes (reset, faults, seeds, the ledger). */
export async function sandboxCall<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${MODULE}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}
