// The host app stand-in, built on the host library as a host team would use it: picks a customer and a
// route, calls jumpPage, shows the module's event stream and reacts to its close request.
const MODULE_PAGE = '/module/index.html';
const frame = document.getElementById('module');
const customersEl = document.getElementById('customers');
const routesEl = document.getElementById('routes');
const eventsEl = document.getElementById('events');
const streamEl = document.getElementById('stream');
const smsEl = document.getElementById('sms');
const closedEl = document.getElementById('closed');
let customers = [];
let selected = null;
let wallet = null;

function logEvent(text) {
  const li = document.createElement('li');
  li.textContent = `${new Date().toLocaleTimeString()} ${text}`;
  eventsEl.prepend(li);
}

function showEvent(event) {
  const li = document.createElement('li');
  const name = document.createElement('b');
  name.textContent = event.name;
  const data = document.createElement('span');
  data.textContent = Object.entries(event.data)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  const meta = document.createElement('small');
  const time = document.createElement('time');
  time.dateTime = event.at;
  time.textContent = new Date(event.at).toTimeString().slice(0, 8);
  meta.append(time, ` · 会话 ${event.sessionId.slice(0, 8)}`);
  li.append(name, ' ', data, meta);
  streamEl.append(li);
  streamEl.scrollTop = streamEl.scrollHeight;
}

let kit = null;
try {
  kit = await import('/module/host/wallet-host.js');
} catch {
  logEvent('找不到宿主库 /module/host/wallet-host.js：请先运行 npm run build');
}

// One connection for the page's life: the library follows the module across every load of the frame,
// and calls made while it loads wait for it.
if (kit) {
  wallet = kit.connectWalletModule(frame, { moduleOrigin: location.origin });
  wallet.onClose(() => {
    logEvent('模块请求关闭 SystemNavigator.pop');
    closedEl.hidden = false;
  });
  wallet.onEvent(showEvent);
  wallet.onReload(() => logEvent('模块已重新加载（登录信息需重新传入）'));
}

function openModule() {
  closedEl.hidden = true;
  frame.src = MODULE_PAGE;
}

document.getElementById('reopen').addEventListener('click', openModule);
document.getElementById('clear-stream').addEventListener('click', () => (streamEl.textContent = ''));

let customersText = '';

async function loadCustomers() {
  const res = await fetch('/sandbox/customers');
  const text = await res.text();
  // Redraw only when something changed (a review approved, a sign completed), so a choice is kept.
  if (text === customersText) return;
  customersText = text;
  customers = JSON.parse(text);
  customersEl.textContent = '';
  for (const c of customers) {
    const li = document.createElement('li');
    const id = `customer-${c.id}`;
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = 'customer';
    radio.id = id;
    const label = document.createElement('label');
    label.htmlFor = id;
    label.textContent = `${c.label}：${c.description}`;
    const pwd = document.createElement('span');
    pwd.className = 'pwd';
    pwd.textContent = `资金密码 ${c.password}`;
    li.append(radio, label, pwd);
    radio.checked = selected?.id === c.id;
    radio.addEventListener('change', () => select(c.id));
    if (c.checkflag === 1) {
      const approve = document.createElement('button');
      approve.type = 'button';
      approve.textContent = `审核通过 ${c.label}`;
      approve.addEventListener('click', async () => {
        const r = await fetch(`/sandbox/customers/${c.id}/approve`, { method: 'POST' });
        logEvent(r.ok ? `${c.label} 的资料已审核通过` : `审核失败: ${(await r.json()).error}`);
        await loadCustomers();
      });
      li.append(approve);
    }
    if (selected?.id === c.id) li.classList.add('selected');
    customersEl.append(li);
  }
  if (selected) select(selected.id);
  else if (customers[0]) select(customers[0].id);
}

function select(id) {
  selected = customers.find((c) => c.id === id) ?? null;
  for (const li of customersEl.children)
    li.classList.toggle('selected', li.querySelector('input').id === `customer-${id}`);
  const radio = document.getElementById(`customer-${id}`);
  if (radio) radio.checked = true;
}

// The entry routes as the library lists them.
for (const route of kit?.WALLET_ROUTES ?? []) {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'primary';
  b.textContent = `打开 ${route}`;
  b.addEventListener('click', async () => {
    if (!selected || !wallet) return;
    closedEl.hidden = true;
    // On a phone-sized screen the controls sit below the module: bring the module into view.
    document.querySelector('.phone').scrollIntoView({ block: 'start' });
    logEvent(`jumpPage ${route} (${selected.label})`);
    try {
      await wallet.jumpPage(selected.loginInfo, route);
      logEvent('jumpPage 成功');
    } catch (e) {
      logEvent(`jumpPage 失败: ${e.code} ${e.message}`);
    }
  });
  routesEl.append(b);
}

async function pollSms() {
  try {
    const res = await fetch('/sandbox/sms');
    const rows = await res.json();
    smsEl.textContent = '';
    for (const r of rows) {
      const li = document.createElement('li');
      li.textContent = `${r.created_at.slice(11, 19)} ${r.phone}: ${r.text}`;
      smsEl.append(li);
    }
  } catch {
    // sandbox restarting
  }
}

openModule();
await loadCustomers();
setInterval(() => {
  void pollSms();
  void loadCustomers().catch(() => undefined);
}, 2000);
void pollSms();
