// Debian's nginx with the serving example of deploy/nginx/ over dist/, unprivileged, in a folder of its
// own, on a free port: only the example's "set:" lines are changed.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

export const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'deploy', 'nginx', 'wallet-module.conf');
const MODULES = '/usr/lib/nginx/modules';
const BROTLI = ['ngx_http_brotli_filter_module.so', 'ngx_http_brotli_static_module.so'];

/** NGINX_PATH, or nginx found on PATH or in /usr/sbin (Debian's place, outside a user's PATH). */
export function nginxPath(): string {
  const fromEnv = process.env['NGINX_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of [...(process.env['PATH'] ?? '').split(delimiter), '/usr/sbin']) {
    const p = join(dir, 'nginx');
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // keep looking
    }
  }
  throw new Error('No nginx found: install it with `apt-get install nginx`, or set NGINX_PATH.');
}

/** Whether Debian's brotli modules are installed. */
export function brotliAvailable(): boolean {
  return BROTLI.every((m) => existsSync(join(MODULES, m)));
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** The first free port of `from` … `to`. */
export async function freePort(from: number, to: number): Promise<number> {
  for (let port = from; port <= to; port++) if (await portFree(port)) return port;
  throw new Error(`no free port in ${from}-${to}`);
}

export interface ServingOptions {
  port: number;
  dist: string;
  /** The middle service, e.g. "http://127.0.0.1:8790". */
  upstream: string;
  brotli: boolean;
}

/** The example with its "set:" lines set for this run (and without brotli where it is missing). */
export function exampleFor(example: string, opts: ServingOptions): string {
  const set = new Map<string, string>([
    ['listen', `listen 127.0.0.1:${opts.port};`],
    ['alias', `alias ${resolve(opts.dist)}/;`],
    ['proxy_pass', `proxy_pass ${opts.upstream};`],
  ]);
  let changed = 0;
  const lines = example.split('\n').flatMap((line) => {
    const directive = /^\s*(\w+)\s.*#\s*set:/.exec(line)?.[1];
    const value = directive === undefined ? undefined : set.get(directive);
    if (directive !== undefined) {
      if (value === undefined) throw new Error(`unexpected "set:" line: ${line}`);
      changed++;
      return [line.replace(/^(\s*)\S.*$/, `$1${value}`)];
    }
    return !opts.brotli && /^\s*brotli/.test(line) ? [] : [line];
  });
  if (changed !== set.size) throw new Error(`the example has ${changed} "set:" lines, not ${set.size}`);
  return lines.join('\n');
}

export interface Nginx {
  url: string;
  brotli: boolean;
  stop(): Promise<void>;
}

/**
 * Starts nginx in the foreground, as this user, with everything it writes in a folder of its own; with
 * brotli where the modules are installed, unless `brotli` is false.
 */
export async function startNginx(opts: Omit<ServingOptions, 'brotli'> & { brotli?: false }): Promise<Nginx> {
  const bin = nginxPath();
  const brotli = opts.brotli ?? brotliAvailable();
  const dir = mkdtempSync(join(tmpdir(), 'wallet-nginx-'));
  for (const sub of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));
  writeFileSync(
    join(dir, 'wallet-module.conf'),
    exampleFor(readFileSync(EXAMPLE, 'utf8'), { ...opts, brotli }),
  );
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    [
      ...(brotli ? BROTLI.map((m) => `load_module ${join(MODULES, m)};`) : []),
      // One process that stays in the foreground: the test stops it by its id.
      'daemon off;',
      'master_process off;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 128; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (sub) => `  ${sub}_temp_path ${join(dir, sub)};`,
      ),
      `  include ${join(dir, 'wallet-module.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const args = ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')];
  const check = spawn(bin, [...args, '-t'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const checkOutput = await output(check);
  if (check.exitCode !== 0) throw new Error(`nginx -t failed:\n${checkOutput}`);

  const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const url = `http://127.0.0.1:${opts.port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${log}${errorLog(dir)}`);
    try {
      if ((await fetch(`${url}/module/index.html`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not answer: ${log}${errorLog(dir)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    brotli,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function errorLog(dir: string): string {
  const file = join(dir, 'error.log');
  return existsSync(file) ? `\n${readFileSync(file, 'utf8')}` : '';
}

function output(child: ChildProcess): Promise<string> {
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  return new Promise((done) => child.once('exit', () => done(text)));
}
