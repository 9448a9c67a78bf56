// The sandbox: the middle service's envelope endpoint, the bank's pages, the host simulator and the
// built module, on one Fastify app.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CallError, EXPIRED_LOGIN, failed, type Answer } from './answers';
import { customerById, customerByToken, loginInfoFor, updateCustomer } from './customers';
import { parseDirectives, EnvelopeError } from './envelope';
import { cutOff, FAULT_KINDS, FaultTable, type Fault, type FaultKind } from './faults';
import { modules } from './modules';
import { guardSandbox, moduleHeaders } from './security';
import { openStore, seedAll } from './store';
import type { CustomerRow, DB, FunctionHandler, SandboxContext } from './types';

const here = dirname(fileURLToPath(import.meta.url));

export interface SandboxOptions {
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  /** Built module to serve under /module/; left out when absent. */
  distDir?: string;
  /** Address the browser reaches the sandbox at; set after listen when not known. */
  publicUrl?: string;
  /** Origins of host pages, besides the sandbox's own, that may embed and call the module. */
  hostOrigins?: string[];
  /** Host names it answers for besides loopback names and the host of `publicUrl`. */
  allowedHosts?: string[];
  /** A script put first into the module's page (the WebKit suite records the page's errors with it). */
  modulePageScript?: string;
  /** How long a "timeout" or "lost_timeout" fault holds the answer back. */
  timeoutFaultMs?: number;
  quiet?: boolean;
  now?: () => Date;
}

export interface Sandbox {
  app: FastifyInstance;
  db: DB;
  ctx: SandboxContext;
  faults: FaultTable;
  setPublicUrl(url: string): void;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const PAGE_SCRIPT_PATH = '/module/__page-script.js';

export async function buildSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  let publicUrl = opts.publicUrl ?? 'http://127.0.0.1';
  const log = (message: string): void => {
    if (!opts.quiet) console.log(`[sandbox] ${message}`);
  };
  const ctxFor = (db: DB): SandboxContext => ({
    db,
    publicUrl: () => publicUrl,
    now: opts.now ?? (() => new Date()),
    log,
    sendSms(customerId, phone, text) {
      db.prepare('INSERT INTO sms (customer_id, phone, text, created_at) VALUES (?, ?, ?, ?)').run(
        customerId,
        phone,
        text,
        new Date().toISOString(),
      );
      log(`SMS to ${phone} (${customerId}): ${text}`);
    },
  });
  const db = openStore(opts.dbFile ?? ':memory:', ctxFor);
  const ctx = ctxFor(db);
  const faults = new FaultTable();
  const functions = new Map<string, FunctionHandler>();
  for (const m of modules) for (const [code, fn] of Object.entries(m.functions)) functions.set(code, fn);

  // Brotli or gzip, as the browser asks, for answers and pages above 1 KB (below that the bytes fit in
  // one packet either way). The module's built files come precompressed from `npm run build`.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } });

  guardSandbox(app, { publicUrl: () => publicUrl, allowedHosts: opts.allowedHosts });
  // No response is taken for another type than the one it says.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  const holdMs = (fault: Fault): number => fault.ms ?? opts.timeoutFaultMs ?? 20_000;

  const send = async (reply: FastifyReply, answer: Answer[], fault?: Fault): Promise<FastifyReply> => {
    let body = fault?.kind === 'pretty' ? JSON.stringify(answer, null, 2) : JSON.stringify(answer);
    if (fault?.kind === 'lost') body = cutOff(body);
    // The function has run; the answer comes only after the client has given up waiting.
    if (fault?.kind === 'lost_timeout') await sleep(holdMs(fault));
    return reply.type('application/json; charset=utf-8').send(body);
  };

  app.post('/quorel-service/api', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    let api = '';
    let fault: Fault | undefined;
    try {
      const directive = parseDirectives(body['directives']);
      api = directive.api;
      fault = faults.take(api);
      if (fault) log(`fault ${fault.kind} on ${api}`);
      if (fault?.kind === 'delay') await sleep(fault.ms ?? 1000);
      // A call that fails on the way never reaches the function, so nothing it would change changes.
      if (fault?.kind === 'timeout') {
        await sleep(holdMs(fault));
        return await reply.code(504).type('text/plain').send('Gateway Timeout');
      }
      if (fault?.kind === 'http500')
        return await reply.code(500).type('text/plain').send('Internal Server Error');
      if (fault?.kind === 'malformed')
        return await reply.type('application/json').send('[{"result":"000000","data":{');
      const token = typeof body['TOKEN'] === 'string' ? body['TOKEN'] : undefined;
      const customer = customerByToken(db, token);
      if (!customer) return await send(reply, [EXPIRED_LOGIN()], fault);
      const fn = functions.get(api);
      if (!fn) return await send(reply, [failed(`沙箱不支持功能号 ${api}`)], fault);
      // Logged without the token and without parameter values (they may hold passwords).
      log(`${api} by ${customer.id} (${Object.keys(directive.params).join(',')})`);
      const answer = fn({ api, params: directive.params, customer, ctx });
      return await send(reply, Array.isArray(answer) ? answer : [answer], fault);
    } catch (e) {
      if (e instanceof EnvelopeError) return await send(reply, [failed(`请求格式错误: ${e.message}`)], fault);
      if (e instanceof CallError) return await send(reply, [failed(e.message, e.result)], fault);
      log(`error in ${api}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return await send(reply, [failed('服务内部错误')], fault);
    }
  });

  // Sandbox-only controls for the host simulator and the tests.
  app.get('/sandbox/customers', () => {
    const rows = db.prepare('SELECT * FROM customers ORDER BY sort').all() as (CustomerRow & {
      password_hint: string;
    })[];
    return rows.map((c) => ({
      id: c.id,
      label: c.label,
      description: c.description,
      password: c.password_hint,
      userId: c.user_id,
      checkflag: c.checkflag,
      signState: c.sign_state,
      loginInfo: JSON.stringify(loginInfoFor(c)),
    }));
  });
  app.get('/sandbox/sms', (request) => {
    const q = request.query as Record<string, string | undefined>;
    const rows = q['customer']
      ? db.prepare('SELECT * FROM sms WHERE customer_id = ? ORDER BY id DESC LIMIT 20').all(q['customer'])
      : db.prepare('SELECT * FROM sms ORDER BY id DESC LIMIT 20').all();
    return rows;
  });
  app.get('/sandbox/faults', () => faults.list());
  app.post('/sandbox/faults', (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const api = b['api'];
    const kind = b['kind'];
    if (typeof api !== 'string' || !FAULT_KINDS.includes(kind as FaultKind))
      return reply.code(400).send({ error: `api and kind (${FAULT_KINDS.join('|')}) are required` });
    const fault: Fault = { kind: kind as FaultKind };
    if (typeof b['ms'] === 'number') fault.ms = b['ms'];
    if (typeof b['times'] === 'number') fault.times = b['times'];
    faults.set(api, fault);
    return { ok: true };
  });
  app.delete('/sandbox/faults', () => {
    faults.clear();
    return { ok: true };
  });
  // Back to the seeded state: every table emptied and seeded again.
  app.post('/sandbox/reset', () => {
    faults.clear();
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.name.replaceAll('"', '""')}"`).run();
      seedAll(db, ctx);
    })();
    db.pragma('foreign_keys = ON');
    log('store reset to the seed');
    return { ok: true };
  });
  app.post('/sandbox/customers/:id/approve', (request, reply) => {
    const { id } = request.params as { id: string };
    const c = customerById(db, id);
    if (!c) return reply.code(404).send({ error: 'no such customer' });
    if (c.checkflag !== 1) return reply.code(409).send({ error: '该客户没有待审核的资料' });
    updateCustomer(db, id, { checkflag: 2, is_perfect: '0' });
    log(`review of ${id} approved`);
    return { ok: true };
  });

  for (const m of modules) await m.routes?.(app, ctx);

  await app.register(fastifyStatic, { root: join(here, 'host'), prefix: '/host/', decorateReply: true });
  app.get('/', (_request, reply) => reply.sendFile('index.html', join(here, 'host')));
  const dist = opts.distDir;
  // Only the host pages may frame the module (the simulator is on the sandbox's own origin).
  const frameAncestors = opts.hostOrigins ?? [];
  if (dist && existsSync(dist)) {
    const script = opts.modulePageScript;
    if (opts.hostOrigins?.length || script !== undefined) {
      // The module's page names the origins that may call it; the page's own origin stays among them.
      const page = (request: { protocol: string; host: string }): string => {
        const origins = [`${request.protocol}://${request.host}`, ...(opts.hostOrigins ?? [])].join(',');
        const escaped = origins.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
        const meta = `<meta name="wallet-host-origins" content="${escaped}" />`;
        // A file of its own origin, not an inline script: the page's policy allows no inline script.
        const first = script === undefined ? '' : `\n    <script src="${PAGE_SCRIPT_PATH}"></script>`;
        return readFileSync(join(dist, 'index.html'), 'utf8').replace(
          '<head>',
          `<head>\n    ${meta}${first}`,
        );
      };
      if (script !== undefined)
        app.get(PAGE_SCRIPT_PATH, (_request, reply) =>
          reply
            .headers(moduleHeaders('page-script.js', frameAncestors))
            .type('text/javascript; charset=utf-8')
            .send(script),
        );
      for (const path of ['/module/', '/module/index.html'])
        app.get(path, (request, reply) =>
          reply
            .headers(moduleHeaders('index.html', frameAncestors))
            .type('text/html; charset=utf-8')
            .send(page(request)),
        );
    }
    // Host pages on other origins import the host library straight from here.
    const hostKit = join(dist, 'host') + sep;
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/module/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        for (const [name, value] of Object.entries(moduleHeaders(path, frameAncestors)))
          res.setHeader(name, value);
        if (path.startsWith(hostKit)) res.setHeader('Access-Control-Allow-Origin', '*');
      },
      preCompressed: true,
    });
  }

  return { app, db, ctx, faults, setPublicUrl: (url) => void (publicUrl = url) };
}
