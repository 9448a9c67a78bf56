// The host kit: a host page on another origin drives a deposit through the host library, the library
// follows the module across reloads and ignores other senders, only host origins may frame the module
// or drive the sandbox, and no message the module posts to its host, over whole flows, carries the
// token, a password, a code or anything that names or reaches a customer.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';
import { expect, test, type SandboxCustomer } from './fixtures';
import { e2ePort, foreignHostPort } from './ports';
import { leaks, liveSecrets, seedSecrets } from './secrets';

/**
 * To the browser an origin is scheme, host name and port together, so the same name on two ports
 * already makes two origins.
 */
const MODULE = `http://localhost:${e2ePort}`;
const HOST = `http://localhost:${foreignHostPort}`;
// The same server under another host name is another origin.
const STRANGER = `http://127.0.0.1:${foreignHostPort}`;

/**
 * The frame starts without an address: the library connects and the handlers are set first, and
 * the last line loads the module, so its first messages already find a listener. What the handlers
 * collect sits on window, where page.evaluate can read it.
 */
const HOST_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>外部宿主</title></head>
<body>
<iframe id="module" title="钱包模块" style="width:390px;height:760px;border:0"></iframe>
<iframe id="stranger" title="陌生页面" src="${STRANGER}/stranger.html"></iframe>
<script type="module">
  import { connectWalletModule } from '${MODULE}/module/host/wallet-host.js';
  const frame = document.getElementById('module');
  const wallet = connectWalletModule(frame, { moduleOrigin: '${MODULE}' });
  window.received = [];
  window.closeRequests = 0;
  window.reloads = 0;
  wallet.onEvent((event) => window.received.push(event));
  wallet.onClose(() => (window.closeRequests += 1));
  wallet.onReload(() => (window.reloads += 1));
  window.wallet = wallet;
  frame.src = '${MODULE}/module/index.html';
</script>
</body></html>`;

// Posts what only the module should post: a close request and an event.
const STRANGER_PAGE = `<!doctype html><script>
  window.forge = () => {
    parent.postMessage({ channel: 'funds_host', method: 'SystemNavigator.pop' }, '*');
    parent.postMessage({ channel: 'funds_host', method: 'event',
      event: { name: 'forged', sessionId: 'x', at: '2025-01-01T00:00:00.000Z', data: {} } }, '*');
  };
</script>`;

// Frames the module and nothing else: served on the host origin and on the stranger's.
const FRAME_PAGE = `<!doctype html><title>框</title>
<iframe title="钱包模块" src="${MODULE}/module/index.html" style="width:390px;height:700px"></iframe>`;

/**
 * The event as the host library hands it to onEvent. The values of data are strings, and at is
 * expected in the exact form that toISOString writes.
 */
interface HostEvent {
  name: string;
  sessionId: string;
  at: string;
  data: Record<string, string>;
}

/**
 * Types for code that runs inside the pages. They do not all exist on one page: the host page sets
 * received, closeRequests, reloads and wallet, the stranger page sets forge, and posted comes from
 * the init script of the last group.
 */
declare global {
  interface Window {
    received: HostEvent[];
    closeRequests: number;
    reloads: number;
    wallet: { jumpPage(loginInfo: unknown, pageUrl: string): Promise<void> };
    posted: string[];
    forge(): void;
  }
}

let server: Server;
test.beforeAll(async () => {
  // The path alone picks the page, so both origins can serve the same frame page. Any other
  // address, "/" included, gets the host page.
  server = createServer((req, res) => {
    const body =
      req.url === '/stranger.html' ? STRANGER_PAGE : req.url === '/frame.html' ? FRAME_PAGE : HOST_PAGE;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(foreignHostPort, resolve));
});
test.afterAll(async () => {
  // The callback of close runs when the open connections have ended, so the hook does not finish
  // with the port still in use.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Throws for an unknown id, so a renamed customer fails here by name and not later on a missing
 * loginInfo. That field is JSON text; callers parse it where they need an object.
 */
async function customer(request: APIRequestContext, id: string): Promise<SandboxCustomer> {
  const all = (await (await request.get(`${MODULE}/sandbox/customers`)).json()) as SandboxCustomer[];
  const c = all.find((x) => x.id === id);
  if (!c) throw new Error(`no customer ${id}`);
  return c;
}

/** Everything that must never reach the host, as the running sandbox and its seed hold it. */
async function forbiddenTexts(request: APIRequestContext, typed: string[] = []): Promise<string[]> {
  // The live values are read at the moment of the call. Call this after the flow, so that what the
  // flow itself created or changed is in the list too.
  return [...(await seedSecrets()), ...(await liveSecrets(request, MODULE)), '123456', ...typed];
}

// These tests do not ask for the host fixture, so they get neither its store reset nor the
// simulator page; the ones that log in post the reset themselves. The auto fixtures still apply,
// so host messages and policy violations are checked here as well.
test.describe('a host page on another origin', () => {
  // Returns once the module has drawn a back button, so a test starts with a running module.
  // first() keeps the wait valid when more than one such button is in the document.
  async function openHost(page: Page): Promise<FrameLocator> {
    await page.goto(`${HOST}/`);
    const m = page.frameLocator('#module');
    await expect(m.getByRole('button', { name: '返回' }).first()).toBeVisible();
    return m;
  }

  test('drives a deposit with the library and hears the events in order', async ({ page, request }) => {
    expect((await request.post(`${MODULE}/sandbox/reset`)).ok()).toBe(true);
    // The module is allowed two host origins and posts only to the one this page has.
    const mismatches: string[] = [];
    // Chromium drops a message whose target origin does not fit the receiving window and logs it
    // without throwing, so the console is watched. The listener is added before the page loads to
    // catch the earliest posts.
    page.on('console', (msg) => {
      if (/does not match the recipient window's origin/.test(msg.text())) mismatches.push(msg.text());
    });
    const m = await openHost(page);
    const personal = await customer(request, 'personal');
    const loginInfo = JSON.parse(personal.loginInfo) as Record<string, unknown>;
    // The library takes the login information as an object, and resolves once the module has it.
    const jumped = await page.evaluate(
      async (info) => (await window.wallet.jumpPage(info, '/funds/inMoney')) ?? 'resolved',
      loginInfo,
    );
    // jumpPage resolves with nothing, which ?? turns into this word. A rejection would already
    // have thrown out of evaluate, and another answer would show up here.
    expect(jumped).toBe('resolved');

    await m.getByRole('textbox', { name: '资金密码', exact: true }).fill('123456');
    await m.getByRole('button', { name: '确定' }).click();
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
    await m.getByLabel('入金金额', { exact: true }).fill('20');
    await m.getByLabel('资金密码', { exact: true }).fill('123456');
    await m.getByRole('button', { name: '提交' }).click();
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByText('入金成功,金额 20.00 元')).toBeVisible();
    // Several pages can have a back button in the document at once; last() takes the latest in
    // document order. After the next heading shows, the plain name has to match just one.
    await m.getByRole('button', { name: '返回' }).last().click();
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    await m.getByRole('button', { name: '返回' }).click();
    // The close request arrives as a message some time after the click, so the count is polled.
    await expect.poll(() => page.evaluate(() => window.closeRequests)).toBe(1);

    // Read once, without polling: the exit event is expected to have arrived by the time the close
    // request has been counted.
    const events = await page.evaluate(() => window.received);
    // A view event is written with its page, for example "view InMoneyPage", so the two kinds of
    // check share one list. Order and length both count: an extra, missing or swapped event fails.
    expect(events.map((e) => (e.name === 'view' ? `view ${e.data['page']}` : e.name))).toEqual([
      'open',
      'gate',
      'login',
      'view FundsTransferPage',
      'view InMoneyPage',
      'transfer',
      'view FundsMainListPage',
      'exit',
    ]);
    expect(events.slice(0, 3).map((e) => e.data)).toEqual([
      { route: '/funds/inMoney' },
      { result: 'login' },
      { result: 'ok' },
    ]);
    // Index 5 is the transfer, after open, gate, login and two views. The exact match also shows
    // that the amount typed above, 20, is not in the event.
    expect(events[5]?.data).toEqual({ kind: 'in', result: 'ok' });
    // One session covers the whole flow, from open to exit.
    expect(new Set(events.map((e) => e.sessionId)).size).toBe(1);
    // The round trip accepts just the UTC form with milliseconds: "2025-01-01T00:00:00.000Z" comes
    // back unchanged, while the same time without ".000" would not. An unreadable date throws.
    for (const e of events) expect(new Date(e.at).toISOString()).toBe(e.at);

    const texts = events.map((e) => JSON.stringify(e));
    // Three values are named outright, so this check holds even if the list gathered from the
    // sandbox in the next line should lack one of them.
    expect(leaks(texts, [String(loginInfo['token']), '123456', '6222020000000001234'])).toEqual([]);
    expect(leaks(texts, await forbiddenTexts(request))).toEqual([]);
    expect(mismatches).toEqual([]);
  });

  test('follows the module across a reload of its frame: a call made during the reload answers', async ({
    page,
    request,
  }) => {
    expect((await request.post(`${MODULE}/sandbox/reset`)).ok()).toBe(true);
    const m = await openHost(page);
    const loginInfo = JSON.parse((await customer(request, 'personal')).loginInfo) as Record<string, unknown>;
    const jumped = await page.evaluate(async (info) => {
      const frame = document.getElementById('module') as HTMLIFrameElement;
      // The same address again: the frame reloads.
      frame.setAttribute('src', frame.src);
      // Nothing is awaited between setting the address and this call, so it is made while the old
      // document is on its way out, and the document that replaces it has to answer.
      return (await window.wallet.jumpPage(info, '/funds/inMoney')) ?? 'resolved';
    }, loginInfo);
    expect(jumped).toBe('resolved');
    // The frame has loaded twice by now, but the first load does not count as a reload.
    expect(await page.evaluate(() => window.reloads)).toBe(1);
    // The reloaded module has the call: its login dialog is up, and it tells of the new session.
    await m.getByRole('textbox', { name: '资金密码', exact: true }).fill('123456');
    await m.getByRole('button', { name: '确定' }).click();
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
    // The list began with the first load of the page, so "open" in first place also shows that the
    // load before the reload left no event in it.
    expect((await page.evaluate(() => window.received)).map((e) => e.name).slice(0, 3)).toEqual([
      'open',
      'gate',
      'login',
    ]);
  });

  test('a second connection finds the module already running', async ({ page, request }) => {
    await openHost(page);
    // Passed on as JSON text here, where the tests above parse it first: jumpPage has to accept
    // both forms.
    const loginInfo = (await customer(request, 'personal')).loginInfo;
    const jumped = await page.evaluate(
      async ({ module, info }) => {
        // The function runs in the page and cannot see the constants of the test, so the address
        // comes in as an argument. It is the address the page itself imported, so the browser
        // hands back the same library instance and just the connection is new.
        const kit = (await import(`${module}/module/host/wallet-host.js`)) as {
          connectWalletModule(frame: Element | null, options: object): typeof window.wallet;
        };
        // The module has been up since openHost returned, so whatever it announces while loading
        // is over before this connection listens.
        const late = kit.connectWalletModule(document.getElementById('module'), { moduleOrigin: module });
        return (await late.jumpPage(info, '/funds/sign')) ?? 'resolved';
      },
      { module: MODULE, info: loginInfo },
    );
    expect(jumped).toBe('resolved');
  });

  test('the library ignores what a page of another origin posts', async ({ page }) => {
    const m = await openHost(page);
    const stranger = page.frame({ url: `${STRANGER}/stranger.html` });
    await stranger?.evaluate(() => window.forge());
    // The module's own window is heard: the same messages from it arrive, so the check above is real.
    const moduleFrame = page.frame({ url: /\/module\/index\.html$/ });
    await moduleFrame?.evaluate(() => {
      parent.postMessage(
        {
          channel: 'funds_host',
          method: 'event',
          event: { name: 'exit', sessionId: 'y', at: '2025-01-01T00:00:00.000Z', data: {} },
        },
        '*',
      );
    });
    // The forged event, with session "x", was posted earlier. A list of exactly "y" shows that the
    // library hears the module's window and did not take the other event.
    await expect.poll(() => page.evaluate(() => window.received.map((e) => e.sessionId))).toEqual(['y']);
    // The forged pair also held a close request, which must not have been counted either.
    expect(await page.evaluate(() => window.closeRequests)).toBe(0);
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
  });
});

test.describe('only host origins', () => {
  test('may show the module in a frame', async ({ page }) => {
    // Chromium reports a refused frame on the console and names the directive. The listener stays
    // on for both visits, so the empty list after the first one gives the second a clean start.
    const refused: string[] = [];
    page.on('console', (msg) => {
      if (/frame-ancestors/.test(msg.text())) refused.push(msg.text());
    });
    await page.goto(`${HOST}/frame.html`);
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '资金' })).toBeVisible();
    expect(refused).toEqual([]);

    // The same HTML from the same server: just the origin differs from the visit above, so a
    // refusal can come from nothing else in the page.
    await page.goto(`${STRANGER}/frame.html`);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    // A refused frame holds an error page of the browser, so no frame keeps an address on the
    // module's origin.
    expect(page.frames().some((f) => f.url().startsWith(MODULE))).toBe(false);
  });

  test('cannot drive the sandbox: its admin routes refuse what another origin posts', async ({
    page,
    request,
  }) => {
    // Starts from an empty list of faults, so that the empty object expected below speaks for the
    // posts of this test.
    expect((await request.delete(`${MODULE}/sandbox/faults`)).ok()).toBe(true);
    await page.goto(`${HOST}/frame.html`);
    await page.evaluate(async (module) => {
      // Each of the four attempts uses an api code of its own, MF1904, MF1905, MF1901 and MF1902,
      // so a post that got through would show by its key which way it came.
      const url = `${module}/sandbox/faults`;
      // With no-cors the browser sends the post without asking the server first and hides the
      // answer. The refusal therefore has to come from the server, for a form body as well as for
      // plain text.
      const simple = { method: 'POST', mode: 'no-cors' } as const;
      await fetch(url, { ...simple, body: new URLSearchParams({ api: 'MF1904', kind: 'lost' }) });
      await fetch(url, { ...simple, body: JSON.stringify({ api: 'MF1905', kind: 'lost' }) });
      // A JSON content type makes the browser ask with a preflight first. When that is refused
      // fetch rejects, and the catch lets the form attempt below still run.
      await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ api: 'MF1901', kind: 'timeout' }),
      }).catch(() => undefined);
      // A form posted into a hidden frame, as a page would do it without script access to the answer.
      const sink = document.createElement('iframe');
      sink.name = 'sink';
      document.body.append(sink);
      const form = document.createElement('form');
      form.method = 'post';
      form.action = url;
      form.target = 'sink';
      for (const [name, value] of [
        ['api', 'MF1902'],
        ['kind', 'http500'],
      ]) {
        const input = document.createElement('input');
        input.name = name ?? '';
        input.value = value ?? '';
        form.append(input);
      }
      document.body.append(form);
      // The listener is added after the empty frame was attached and before the submit, so the
      // load it waits for is that of the form's answer. Without the wait the faults could be read
      // before the post had arrived.
      const loaded = new Promise((r) => sink.addEventListener('load', r, { once: true }));
      form.submit();
      await loaded;
    }, MODULE);
    expect(await (await request.get(`${MODULE}/sandbox/faults`)).json()).toEqual({});

    // The same post from the sandbox's own page goes through.
    await page.goto(`${MODULE}/`);
    const status = await page.evaluate(
      async () =>
        (
          await fetch('/sandbox/faults', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ api: 'MF1904', kind: 'lost' }),
          })
        ).status,
    );
    expect(status).toBe(200);
    expect(await (await request.get(`${MODULE}/sandbox/faults`)).json()).toEqual({
      MF1904: { kind: 'lost' },
    });
    // Faults live in the running sandbox and not in the page, so this one would outlast the test.
    expect((await request.delete(`${MODULE}/sandbox/faults`)).ok()).toBe(true);
  });
});

test.describe('nothing private reaches the host', () => {
  // An init script acts on pages loaded after it is added, so it has to be registered before the
  // host fixture opens the simulator.
  test.beforeEach(async ({ page }) => {
    // Every message the module posts to the host simulator, as text.
    await page.addInitScript(() => {
      // Init scripts run in every frame; just the top window, the module's host, keeps a list.
      if (window !== window.top) return;
      window.posted = [];
      window.addEventListener('message', (e: MessageEvent) => window.posted.push(JSON.stringify(e.data)));
    });
  });

  const posted = (page: Page): Promise<string[]> => page.evaluate(() => window.posted);
  // Reduces the messages to event names in order of arrival: a message with method "event" and the
  // event "handoff" gives "handoff", while a close request gives nothing.
  const names = async (page: Page): Promise<string[]> =>
    (await posted(page)).flatMap((t) => {
      const m = JSON.parse(t) as { method?: string; event?: { name: string } };
      return m.method === 'event' && m.event ? [m.event.name] : [];
    });

  test('over a sign through the bank page', async ({ host, page, request }) => {
    const m = await host.open('unsigned', '/funds/sign');
    await host.login('123456');
    await m.getByRole('button', { name: /沐岑国际银行/ }).click();
    await m.getByRole('button', { name: '同意' }).click();
    // The form is filled from the customer's record after it opens; a value here shows that this
    // has happened before the choices below are made.
    await expect(m.getByLabel('证件号')).not.toHaveValue('');
    await m.getByRole('button', { name: /证件类型/ }).click();
    await m.getByRole('option', { name: '身份证' }).click();
    await m.getByRole('button', { name: /银行行号/ }).click();
    await m.getByLabel('请输入银行名称').fill('农业银行');
    await m.getByRole('button', { name: '中国农业银行', exact: true }).click();
    // The wait is set up before the click, since the bank page could otherwise open before anyone
    // listens.
    const popup = page.context().waitForEvent('page');
    await m.getByRole('button', { name: '提交' }).click();
    const bank = await popup;
    await bank.getByRole('button', { name: '确认签约' }).click();
    await expect(bank.getByText('签约成功')).toBeVisible();
    await bank.close();
    await page.bringToFront();
    // Headless Chromium keeps every tab "visible", so it sends no visibility change of its own.
    await m.locator('body').evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(m.getByRole('button', { name: '修改签约信息' })).toBeVisible();

    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(['handoff', 'return']));
    // Exactly one handoff is allowed, and the closing brace is part of the text, so a further
    // field in its data, such as an account, would fail.
    expect((await posted(page)).filter((t) => t.includes('"handoff"'))).toEqual([
      expect.stringContaining('"data":{"kind":"sign"}'),
    ]);
    expect(leaks(await posted(page), await forbiddenTexts(request))).toEqual([]);
  });

  test('over completing the customer information with two pictures', async ({ host, page, request }) => {
    // These values are made up in the test and entered in the form, so they go to forbiddenTexts
    // separately.
    const typed = ['李四', '11010119900101123X', '6222020000000003333', 'lisi@example.com', '西长安街1号'];
    const m = await host.open('incomplete', '/funds/transfer');
    await m.getByRole('button', { name: '确定' }).click();
    await m.getByRole('textbox', { name: '姓名' }).fill(typed[0] ?? '');
    await m.getByRole('textbox', { name: '证件号码' }).fill(typed[1] ?? '');
    await m.getByRole('textbox', { name: '银行卡号' }).fill(typed[2] ?? '');
    await m.getByRole('textbox', { name: '电子邮箱' }).fill(typed[3] ?? '');
    await m.getByRole('textbox', { name: '详细地址' }).fill(typed[4] ?? '');
    await m.getByRole('button', { name: '所在地区' }).click();
    const picker = m.getByRole('dialog', { name: '选择省市区' });
    await picker.getByText('西城区', { exact: true }).tap();
    // The picker names its current choice in this button. Waiting for it keeps the confirmation
    // from taking the region that was selected before the tap.
    await expect(picker.getByRole('button', { name: '当前选择的是：西城区' })).toBeAttached();
    await picker.getByRole('button', { name: '确定' }).click();
    await m.getByRole('button', { name: '继续上传证件图片' }).click();
    for (const [slot, file] of [
      ['身份证人像面', 'info_id_front.jpg'],
      ['身份证国徽面', 'info_id_back.png'],
    ] as const) {
      await m.getByRole('button', { name: `上传${slot}` }).click();
      // The promise is created before the click that opens the chooser and awaited after it, so
      // the event cannot be missed.
      const chooser = page.waitForEvent('filechooser');
      await m.getByRole('button', { name: '相册' }).click();
      await (await chooser).setFiles(join(import.meta.dirname, 'fixtures', file));
      // The next slot starts when this picture is shown as uploaded, which can take longer than an
      // ordinary redraw, hence the wider limit.
      await expect(m.getByRole('img', { name: `${slot}已上传` })).toBeVisible({ timeout: 20_000 });
    }
    await m.getByRole('button', { name: '提交' }).click();
    await expect(m.getByText('完善信息成功！')).toBeVisible();

    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(['upload', 'submit_info']));
    // One upload event for each picture; the poll above would be content with a single one.
    expect((await names(page)).filter((n) => n === 'upload')).toHaveLength(2);
    expect(leaks(await posted(page), await forbiddenTexts(request, typed))).toEqual([]);
  });
});
