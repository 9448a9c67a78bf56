// The module in a real WebKit, the engine of iOS hosts: the flows a customer goes through, each failing
// on any uncaught error or unhandled rejection of the module's page.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { By, error } from 'selenium-webdriver';
import { startWebKit, type WebKit } from './browser';
import { HOST, MODULE, driverPort, sandboxCall, startPlaces, type Places } from './places';
import { Screen, eventually, sleep } from './screen';

/**
 * Runs the module against one sandbox server, one host page server and one browser session, all
 * held in module-level variables that the flows share. Each flow first has `fresh` bring the
 * store, the faults and the windows back to a known state. It then reaches the module in the
 * simulator's frame, as a top window through the app bridge, or in the frame of a host page on
 * another origin. From there it acts by role and accessible name through `screen`, and checks the
 * result in the ledger, the window list or the host's events. Only a lost browser session leads to
 * a second attempt; other failures are final.
 */
const FRONT = join(import.meta.dirname, '..', 'e2e', 'fixtures', 'info_id_front.jpg');
const REFUSED = '浏览器未能打开新页面，请点击“打开页面”继续。';
const REFUSED_AGAIN = '页面仍未打开。请在浏览器设置中允许本页打开新窗口，再点击“打开页面”。';
const TAP_HINT = '点击此处输入资金密码';

interface Customer {
  id: string;
  /**
   * JSON text: the app bridge is given it as it stands, while the host library is given the parsed
   * object.
   */
  loginInfo: string;
}
interface HostEvent {
  name: string;
  data: Record<string, string>;
}
interface Ledger {
  /**
   * The balance arrives as text, so it goes through `Number` before any arithmetic; adding 20 to
   * the raw value would join strings.
   */
  balances: { mkno: string; balance: string }[];
  count: number;
}

let places: Places;
let wk: WebKit;
let screen: Screen;
/**
 * The window that `fresh` keeps open. Handles belong to a session, so this one changes whenever
 * the browser is started again.
 */
let mainWindow: string;

/**
 * Replaces `wk`, `screen` and `mainWindow` together, since the last two are tied to the driver of
 * the first. The servers are not touched, so this can also be called in the middle of a run.
 */
async function startBrowser(): Promise<void> {
  wk = await startWebKit(driverPort);
  screen = new Screen(wk.driver);
  mainWindow = await wk.driver.getWindowHandle();
  await wk.driver.get(`${MODULE}/sandbox/customers`);
  await wk.setPageSize(390, 844);
}

before(async () => {
  // The servers must be up first: `startBrowser` loads a page from the sandbox.
  places = await startPlaces();
  await startBrowser();
});

after(async () => {
  // The optional calls cover a `before` that failed half way, when either variable may still be
  // unset; a plain call would then hide the first error behind a TypeError.
  await wk?.close();
  await places?.close();
});

/** What the recorder of every module page on screen (top windows and their frames) has seen. */
async function pageErrors(): Promise<string[]> {
  const d = wk.driver;
  const out: string[] = [];
  // Reads whichever window or frame the driver is in at that moment. A page without the recorder,
  // such as a host page, answers null and adds nothing.
  const read = async (where: string): Promise<void> => {
    const errors = await d.executeScript<string[] | null>(
      'return window.__walletTest ? window.__walletTest.errors : null',
    );
    for (const e of errors ?? []) out.push(`${where}: ${e}`);
  };
  for (const handle of await d.getAllWindowHandles()) {
    await d.switchTo().window(handle);
    await d.switchTo().defaultContent();
    await read(await d.getCurrentUrl());
    for (const frame of await d.findElements(By.css('iframe'))) {
      await d.switchTo().frame(frame);
      // WebDriver reports the address of the top window even while inside a frame, hence the
      // "frame of" label to tell the two apart.
      await read(`frame of ${await d.getCurrentUrl()}`);
      // The frame elements were found in the top document, so the driver has to return there
      // before it can enter the next one. Frames inside frames are not visited.
      await d.switchTo().defaultContent();
    }
  }
  await d.switchTo().window(mainWindow);
  return out;
}

/** Back to one window, a fresh store and no faults. */
async function fresh(): Promise<void> {
  const d = wk.driver;
  for (const handle of await d.getAllWindowHandles()) {
    if (handle === mainWindow) continue;
    await d.switchTo().window(handle);
    await d.close();
  }
  // After `close` the driver has no current window, and the next browser command would fail
  // without this switch. The page in the main window is not reloaded; each flow navigates by
  // itself.
  await d.switchTo().window(mainWindow);
  await sandboxCall('POST', '/sandbox/reset');
  await sandboxCall('DELETE', '/sandbox/faults');
}

/**
 * Ends a flow in one of three ways: the body's error together with the page's records, the body's
 * error alone, or a failed comparison when the body passed but a page recorded something.
 */
async function runFlow(body: () => Promise<void>): Promise<void> {
  await fresh();
  try {
    await body();
  } catch (e) {
    // With a dead session this read fails too. Falling back to an empty list lets the original
    // error through unwrapped, which is what allows `flow` to recognise a NoSuchSessionError by
    // its class.
    const errors = await pageErrors().catch(() => []);
    if (errors.length)
      throw new Error(`${String(e)}\nthe page recorded:\n${errors.join('\n')}`, { cause: e });
    throw e;
  }
  assert.deepEqual(await pageErrors(), []);
}

/**
 * One flow: it fails on its own checks, and on any error the module's pages recorded meanwhile. When
 * WebKit's web process itself dies (the session goes with it; seen once on a loaded machine), the flow
 * runs once more in a new browser; a second death fails it.
 */
function flow(name: string, body: () => Promise<void>, timeout = 60_000): void {
  // The timeout spans both attempts, including the start of the second browser. The `void` marks
  // the promise as deliberately not awaited; the test runner tracks it.
  void it(name, { timeout }, async () => {
    try {
      await runFlow(body);
    } catch (e) {
      if (!(e instanceof error.NoSuchSessionError)) throw e;
      console.log(`# WebKit's session ended (${e.message}): the flow runs again in a new browser`);
      // Closing a session that is already gone may reject, and that must not stop the new browser
      // from starting.
      await wk.close().catch(() => undefined);
      await startBrowser();
      // `runFlow` begins with `fresh`, so whatever the first attempt stored, such as a finished
      // deposit, does not count in the second.
      await runFlow(body);
    }
  });
}

async function customer(id: string): Promise<Customer> {
  const all = await sandboxCall<Customer[]>('GET', '/sandbox/customers');
  const c = all.find((x) => x.id === id);
  if (!c) throw new Error(`no customer ${id}`);
  return c;
}

/** The host simulator: picks the customer, asks for `route`, and goes into the module's frame. */
async function openFromHost(customerId: string, route: string): Promise<void> {
  await wk.driver.get(`${MODULE}/`);
  // `findElements` gives an empty list instead of throwing, so its first item is undefined until
  // the simulator has drawn its customers, and the wait goes on.
  const radio = await eventually(
    'customer',
    async () => (await wk.driver.findElements(By.id(`customer-${customerId}`)))[0],
  );
  await radio.click();
  await screen.intoFrame();
  // The back button shows that the module has drawn itself in the frame. Only then does the driver
  // return to the top document, where the button for the route is.
  await screen.find('button', '返回');
  await screen.top();
  await screen.tap('button', `打开 ${route}`);
  await screen.intoFrame();
}

/** The module as an iOS app shows it: the web view's top window, called as the app calls it. */
async function openAsApp(customerId: string, route: string): Promise<void> {
  const c = await customer(customerId);
  await wk.driver.get(`${MODULE}/module/index.html`);
  // The page may be loaded before its script has set the bridge, so calling at once could hit an
  // undefined object.
  await eventually('the bridge', () => screen.run<boolean>('return !!window.funds_method_call'));
  // The callback comes last, after the two arguments passed in. Success gives null and a rejection
  // gives its code as text; an error without a code gives "undefined", which still fails the check
  // below.
  const failed = await wk.driver.executeAsyncScript<string | null>(
    `const [info, route, done] = arguments;
     window.funds_method_call.invokeMethod('jumpPage', { loginInfo: info, pageUrl: route })
       .then(() => done(null), (e) => done(String(e && e.code)));`,
    c.loginInfo,
    route,
  );
  assert.equal(failed, null);
}

/**
 * Every step stays within the dialog because a page may have a fund password field of its own, as
 * the deposit form does. Waiting for the dialog to go keeps the next `fill` from meeting the wrong
 * field.
 */
async function login(password = '123456'): Promise<void> {
  const dialog = await screen.find('alertdialog', '请输入资金密码');
  await screen.fill('资金密码', password, { within: dialog });
  await screen.tap('button', '确定', { within: dialog });
  await screen.gone('alertdialog', '请输入资金密码');
}

/** The host simulator's event stream, as it shows it ("handoff kind=sign"). */
async function simulatorStream(): Promise<string[]> {
  // Leaves the driver in the top document, so a caller that wants the module again must re-enter
  // the frame.
  await screen.top();
  const items = await wk.driver.findElements(By.css('#stream li'));
  const out: string[] = [];
  for (const li of items) {
    const b = await li.findElement(By.css('b')).getText();
    const span = await li.findElement(By.css('span')).getText();
    out.push(`${b} ${span}`.trim());
  }
  return out;
}

/**
 * `known` has to be read before the tap that opens the window, or the new handle would already be
 * among the known ones. It returns the handle without switching to it.
 */
async function newWindow(known: string[], timeout = 10_000): Promise<string> {
  return eventually(
    'a new window',
    async () => (await wk.driver.getAllWindowHandles()).find((h) => !known.includes(h)),
    timeout,
  );
}

void describe('the module in WebKit', () => {
  flow(
    'opens from the host with the fund password and deposits with its confirmation and result',
    async () => {
      const before = await sandboxCall<Ledger>('GET', '/sandbox/wallet/ledger?customer=personal');
      await openFromHost('personal', '/funds/inMoney');
      await login();
      await screen.find('heading', '转账');
      await screen.find('button', /^资金子账户 现货钱包/);
      await screen.fill('入金金额', '20');
      await screen.fill('资金密码', '123456');
      await screen.tap('button', '提交');
      const ask = await screen.find('dialog', '提示');
      await screen.text('从您的银行账户向市场账户转入20元', { within: ask });
      await screen.tap('button', '确认', { within: ask });
      // The result on screen is awaited before the ledger is read, so that the read cannot
      // overtake the deposit.
      await screen.text('入金成功,金额 20.00 元');
      const after = await sandboxCall<Ledger>('GET', '/sandbox/wallet/ledger?customer=personal');
      // The count shows that exactly one entry was added, and the balance that it was worth 20.
      assert.equal(after.count, before.count + 1);
      assert.equal(Number(after.balances[0]?.balance), Number(before.balances[0]?.balance) + 20);
    },
  );

  flow(
    'lists 5,000 transfers: the first row soon, and a smooth scroll that never shows an empty list',
    async () => {
      await sandboxCall('POST', '/sandbox/wallet/transfers/seed', { customer: 'personal', count: 5000 });
      await openFromHost('personal', '/funds/transferQuery');
      // `login` is not used here: it also waits for the dialog to close, and the clock has to
      // start right before the tap.
      const dialog = await screen.find('alertdialog', '请输入资金密码');
      await screen.fill('资金密码', '123456', { within: dialog });
      const asked = Date.now();
      await screen.tap('button', '确定', { within: dialog });
      const list = await screen.find('table', '转账记录');
      // The wait allows 15 seconds, more than the 10 asserted below, so a list that is a little
      // too slow fails with its measured time instead of a bare timeout.
      await screen.find('cell', undefined, { within: list, timeout: 15_000 });
      const firstRowMs = Date.now() - asked;
      console.log(`# WebKit: first of 5,000 rows ${firstRowMs} ms after "确定"`);
      assert.ok(firstRowMs < 10_000, `first row after ${firstRowMs} ms`);

      // Samples each animation frame for two seconds while the list scrolls by 8000 px. A frame
      // counts as empty when no data row, the header row being left out, reaches into the view
      // lower than 40 px from its top. `maxGap` is the longest time between frames: stamps of 0,
      // 16 and 80 ms give 64.
      const scroll = await wk.driver.executeAsyncScript<{
        moved: number;
        frames: number;
        empty: number;
        maxGap: number;
      }>(
        `const done = arguments[arguments.length - 1];
       const scroller = document.querySelector('.transfer-query');
       const start = scroller.scrollTop;
       const t0 = performance.now();
       let last = t0, maxGap = 0, frames = 0, empty = 0;
       scroller.scrollTo({ top: start + 8000, behavior: 'smooth' });
       const step = (t) => {
         maxGap = Math.max(maxGap, t - last);
         last = t;
         frames++;
         const view = scroller.getBoundingClientRect();
         const rows = scroller.querySelectorAll('[role="row"]:not([aria-rowindex="1"])');
         let shown = false;
         for (const row of rows) {
           const r = row.getBoundingClientRect();
           if (r.bottom > view.top + 40 && r.top < view.bottom) { shown = true; break; }
         }
         if (!shown) empty++;
         if (t - t0 < 2000) requestAnimationFrame(step);
         else done({ moved: scroller.scrollTop - start, frames, empty, maxGap: Math.round(maxGap) });
       };
       requestAnimationFrame(step);`,
      );
      console.log(
        `# WebKit: smooth scroll of ${scroll.moved} px, ${scroll.frames} frames, longest ${scroll.maxGap} ms`,
      );
      // Without real movement the check for empty frames would prove nothing, so at least half of
      // the requested distance must have been covered.
      assert.ok(scroll.moved > 4000, `moved ${scroll.moved} px`);
      assert.equal(scroll.empty, 0, 'frames without a row on screen');
      // No freeze while rows come and go; finer frame times depend on how busy the machine is.
      assert.ok(scroll.maxGap < 500, `a frame took ${scroll.maxGap} ms`);
    },
  );

  flow(
    'signs up to the bank page, which the window opened on the tap reaches after a slow check',
    async () => {
      await openFromHost('unsigned', '/funds/sign');
      await login();
      await screen.tap('button', /沐岑国际银行/);
      await screen.tap('button', '同意');
      const cardId = await screen.find('textbox', '证件号');
      // The form's values arrive after the field itself is shown; the flow goes on only once they
      // are in.
      await eventually('the pre-filled form', async () => (await cardId.getAttribute('value')) !== '');
      await screen.tap('button', /证件类型/);
      await screen.tap('option', '身份证');
      await screen.gone('dialog', '选择证件类型');
      await screen.tap('button', /银行行号/);
      await screen.fill('请输入银行名称', '农业银行');
      await screen.tap('button', '中国农业银行');
      await screen.find('button', /银行行号.*中国农业银行/);
      // Set just before the submit, so that the single delayed answer falls on the check made by
      // that tap.
      await sandboxCall('POST', '/sandbox/faults', { api: 'MF50034', kind: 'delay', ms: 2500, times: 1 });

      const known = await wk.driver.getAllWindowHandles();
      const tapped = Date.now();
      await screen.tap('button', '提交');
      const bank = await newWindow(known);
      const openedMs = Date.now() - tapped;
      // The check is held back for 2500 ms, so a window opened only after its answer could not
      // appear within 2000 ms. Passing means the window came first and the address later.
      assert.ok(openedMs < 2000, `the window opened ${openedMs} ms after the tap, not on it`);
      await wk.driver.switchTo().window(bank);
      await eventually('the bank page', async () =>
        (await wk.driver.getCurrentUrl()).includes('/bank/sign/register'),
      );
      // An empty referrer means the bank page is not told which page the customer came from.
      assert.equal(await screen.run<string>('return document.referrer'), '');
      await screen.tap('button', '确认签约');
      await screen.text('签约成功');

      await wk.driver.switchTo().window(mainWindow);
      // The stream is read again until the handoff is listed. The count afterwards takes in
      // handoffs of any kind, so a second one fails the flow.
      const stream = await eventually('the handoff', async () => {
        const s = await simulatorStream();
        return s.includes('handoff kind=sign') ? s : undefined;
      });
      assert.equal(stream.filter((e) => e.startsWith('handoff')).length, 1);
    },
  );

  flow('opens "入金引导" as an app shows the module, in the window opened on the tap', async () => {
    await openAsApp('personal', '/funds/transferQuery');
    await login();
    await sandboxCall('POST', '/sandbox/faults', { api: 'MF1912', kind: 'delay', ms: 1500, times: 1 });
    const known = await wk.driver.getAllWindowHandles();
    await screen.tap('button', '入金引导');
    // The one-second limit is itself the check: the answer is delayed by 1500 ms, so a window that
    // waited for it would come too late.
    const guide = await newWindow(known, 1000);
    await wk.driver.switchTo().window(guide);
    await eventually('the guidance page', async () =>
      (await wk.driver.getCurrentUrl()).includes('/bank/wallet/guide/'),
    );
    await screen.text('入金金额');
  });

  flow('uploads a certificate picture through the page', async () => {
    await openFromHost('incomplete', '/funds/transfer');
    await screen.text('您的资料没有完善，请完善资料');
    await screen.tap('button', '确定');
    await screen.find('heading', '个人信息');
    await screen.fill('姓名', '李四');
    await screen.fill('证件号码', '11010119900101123X');
    await screen.fill('银行卡号', '6222020000000003333');
    await screen.fill('电子邮箱', 'lisi@example.com');
    await screen.fill('详细地址', '西长安街1号');
    await screen.tap('button', /^所在地区/);
    const picker = await screen.find('dialog', '选择省市区');
    await screen.tap('button', '确定', { within: picker });
    // The pattern asks for text after the label, which is there only once the picker's choice has
    // reached the form.
    await screen.find('button', /^所在地区.+/);
    await screen.tap('button', '继续上传证件图片');
    await screen.find('heading', '上传附件');

    await screen.tap('button', /上传身份证人像面$/);
    const ask = await screen.find('alertdialog', '请选择相册图片或者拍照');
    // The gallery: WebDriver hands the file to the page's file input, as the picker would.
    await screen.tap('button', '相册', { within: ask });
    // Found by CSS because the search by role gives a file input no role. WebDriver takes the keys
    // sent to such an input as a file path, and `FRONT` is absolute, as it is built from this
    // module's directory.
    const input = await wk.driver.findElement(By.css('input[aria-label="相册图片"]'));
    await input.sendKeys(FRONT);
    await screen.find('img', '身份证人像面已上传', { timeout: 30_000 });
    const stored = await sandboxCall<{ info_type: string; mime: string; width: number }[]>(
      'GET',
      '/sandbox/info/uploads?customer=incomplete',
    );
    // Checks what the sandbox stored, not what the page claims. The whole list is compared, so a
    // second upload would fail too.
    assert.deepEqual(
      stored.map((p) => [p.info_type, p.mime, p.width]),
      [['101', 'image/jpeg', 1920]],
    );
  });

  flow('the system back closes an open sheet, then an open alert, and nothing is sent', async () => {
    const before = await sandboxCall<Ledger>('GET', '/sandbox/wallet/ledger?customer=personal');
    await openAsApp('personal', '/funds/inMoney');
    await login();
    await screen.find('heading', '转账');
    await screen.tap('button', /^资金子账户/);
    await screen.find('dialog', '资金子账户');
    await wk.driver.navigate().back();
    await screen.gone('dialog', '资金子账户');
    // The heading is still there, so the back step was used up by the sheet and did not leave the
    // page.
    await screen.find('heading', '转账');

    await screen.fill('入金金额', '30');
    await screen.fill('资金密码', '123456');
    await screen.tap('button', '提交');
    await screen.find('dialog', '提示');
    await wk.driver.navigate().back();
    await screen.gone('dialog', '提示');
    await screen.find('heading', '转账');
    // The amount typed earlier is still in place, which shows that back closed only the alert and
    // did not rebuild the form.
    assert.equal(await (await screen.find('textbox', '入金金额')).getAttribute('value'), '30');
    // Gives a request sent by mistake time to reach the ledger before it is compared with its
    // earlier state.
    await sleep(300);
    assert.deepEqual(await sandboxCall<Ledger>('GET', '/sandbox/wallet/ledger?customer=personal'), before);
  });

  flow('a host page of another origin drives the module with the host library', async () => {
    const c = await customer('personal');
    // The host page has the same host name but another port, which makes it a different origin
    // from the module's.
    await wk.driver.get(`${HOST}/`);
    await screen.intoFrame('#module');
    await screen.find('button', '返回');
    await screen.top();
    const jumped = await wk.driver.executeAsyncScript<string>(
      `const [info, done] = arguments;
       window.wallet.jumpPage(JSON.parse(info), '/funds/inMoney').then(() => done('resolved'), (e) => done(String(e.code)));`,
      c.loginInfo,
    );
    assert.equal(jumped, 'resolved');
    await screen.intoFrame('#module');
    const dialog = await screen.find('alertdialog', '请输入资金密码');
    const field = await screen.find('textbox', '资金密码', { within: dialog });
    // WebKit keeps the focus out of a frame of another origin until a tap: the field says where to tap.
    const hint = (): Promise<string | null> =>
      screen.run("return arguments[0].getAttribute('placeholder')", field);
    await eventually('the hint', async () => (await hint()) === TAP_HINT, 3000);
    // Evaluated inside the frame, so it concerns the module's own document. It establishes that
    // the focus seen later comes from the tap.
    assert.equal(await screen.run<boolean>('return document.activeElement === arguments[0]', field), false);
    // A tap on the card beside the input focuses it.
    const card = await field.findElement(By.xpath('..'));
    // The click is aimed at a measured point, so the card must have stopped moving first.
    await screen.still(card);
    await wk.driver
      .actions()
      .move({ origin: card, x: -Math.floor((await card.getRect()).width / 2) + 4, y: 0 })
      .click()
      .perform();
    await eventually(
      'the focus on the tapped field',
      () => screen.run<boolean>('return document.activeElement === arguments[0]', field),
      2000,
    );
    // No hint shown: the attribute gone or empty (runtimes differ in which).
    assert.equal((await hint()) ?? '', '');
    // These keys go to whatever has the focus and not to a named field, so the login succeeds only
    // if the tap really focused the input.
    await wk.driver.actions().sendKeys('123456').perform();
    await screen.tap('button', '确定', { within: dialog });
    await screen.find('heading', '转账');
    await screen.top();
    const events = await eventually('the events', async () => {
      const e = await screen.run<HostEvent[]>('return window.received');
      return e.length >= 5 ? e : undefined;
    });
    // The full order is compared: the host hears of the opening, the gate and the login before any
    // page view, and the transfer page is reported before the deposit page.
    assert.deepEqual(
      events.map((e) => (e.name === 'view' ? `view ${e.data['page']}` : e.name)),
      ['open', 'gate', 'login', 'view FundsTransferPage', 'view InMoneyPage'],
    );
  });

  flow(
    'a host frame that may not open windows: the customer is told and offered the button, no handoff',
    async () => {
      const c = await customer('personal');
      await wk.driver.get(`${HOST}/sandboxed`);
      await screen.intoFrame('#module');
      await screen.find('button', '返回');
      await screen.top();
      await screen.run(
        `window.wallet.jumpPage(JSON.parse(arguments[0]), '/funds/transferQuery')`,
        c.loginInfo,
      );
      await screen.intoFrame('#module');
      await login();
      const known = await wk.driver.getAllWindowHandles();
      await screen.tap('button', '入金引导');
      const alert = await screen.find('alertdialog');
      await screen.text(REFUSED, { within: alert });
      await screen.tap('button', '打开页面', { within: alert });
      await screen.text(REFUSED_AGAIN);
      await screen.tap('button', '取消');
      await screen.gone('alertdialog');
      // The list is the same as before both attempts, so neither the first tap nor the button in
      // the alert opened a window.
      assert.deepEqual(await wk.driver.getAllWindowHandles(), known);
      await screen.top();
      const names = await screen.run<string[]>('return window.received.map((e) => e.name)');
      // The login event proves that events do reach this host; without it, a missing handoff could
      // simply mean a silent channel.
      assert.ok(names.includes('login'), names.join(' '));
      assert.ok(!names.includes('handoff'), names.join(' '));
    },
  );

  flow('at 320 px the transfer list keeps each serial on one line in its column', async () => {
    await sandboxCall('POST', '/sandbox/wallet/transfers/seed', { customer: 'personal', count: 40 });
    await wk.setPageSize(320, 700);
    try {
      await openAsApp('personal', '/funds/transferQuery');
      await login();
      const list = await screen.find('table', '转账记录');
      await screen.find('cell', undefined, { within: list });
      await sleep(400);
      // Collects every problem as text instead of stopping at the first, so one run names all the
      // faulty rows. A range around the serial's text yields one rectangle per line, which shows
      // wrapping that the cell's own box would not. Edges may differ by 0.5 px for fractional
      // layout: a serial starting at 11.6 in a column starting at 12 passes, one at 11.4 does not.
      const problems = await screen.run<string[]>(
        `const out = [];
         const box = (el) => el.getBoundingClientRect();
         const head = [...document.querySelector('.transfer-query-head').children].map(box);
         const rows = [...document.querySelectorAll('[role="row"]:not([aria-rowindex="1"])')].slice(0, 8);
         if (rows.length < 8) out.push('only ' + rows.length + ' rows');
         for (const row of rows) {
           const cells = [...row.children];
           const serial = cells[0].firstElementChild;
           const range = document.createRange();
           range.selectNodeContents(serial);
           const lines = range.getClientRects().length;
           const s = range.getBoundingClientRect();
           const c = box(cells[0]);
           if (!/^\\d{16}$/.test(serial.textContent)) out.push('serial ' + serial.textContent);
           if (lines !== 1) out.push(serial.textContent + ' on ' + lines + ' lines');
           if (s.left < c.left - 0.5 || s.right > c.right + 0.5)
             out.push(serial.textContent + ' out of its column: ' + [s.left, s.right, c.left, c.right].join(' '));
           if (c.left < 12) out.push('no side margin: ' + c.left);
           cells.forEach((cell, i) => {
             const h = head[i];
             const b = box(cell);
             if (Math.abs(h.left - b.left) > 0.5 || Math.abs(h.right - b.right) > 0.5)
               out.push('column ' + i + ' not under its header');
           });
           const button = cells[3].querySelector('button');
           if (button && (box(button).left < box(cells[3]).left - 0.5 || box(button).right > innerWidth))
             out.push('button out of its column');
         }
         for (const span of document.querySelector('.transfer-query-head').children) {
           const range = document.createRange();
           range.selectNodeContents(span);
           const r = range.getBoundingClientRect();
           const c = span.getBoundingClientRect();
           if (r.left < c.left - 0.5 || r.right > c.right + 0.5) out.push('header ' + span.textContent + ' overflows');
         }
         return out;`,
      );
      assert.deepEqual(problems, []);
    } finally {
      // The browser is shared and `fresh` does not touch its size, so the usual size is restored
      // even when a check fails.
      await wk.setPageSize(390, 844);
    }
  });
});
