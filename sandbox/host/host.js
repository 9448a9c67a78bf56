// The host app stand-in: picks a customer and a route and calls jumpPage over the bridge.
const ROUTES = [
  '/funds',
  '/funds/sign',
  '/funds/transfer',
  '/funds/inMoney',
  '/funds/outMoney',
  '/funds/transferQuery',
];
const frame = document.getElementById('module');
const customersEl = document.getElementById('customers');
const routesEl = document.getElementById('routes');
const eventsEl = document.getElementById('events');
const smsEl = document.getElementById('sms');
const closedEl = document.getElementById('closed');
let customers = [];
let selected = null;
let nextId = 1;
const pending = new Map();

function logEvent(text) {
  const li = document.createElement('li');
  li.textContent = `${new Date().toLocaleTimeString()} ${text}`;
  eventsEl.prepend(li);
}

function invoke(method, args) {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    frame.contentWindow.postMessage(
      { channel: 'funds_method_call', id, method, arguments: args },
      location.origin,
    );
  });
}

window.addEventListener('message', (event) => {
  if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
  const data = event.data;
  if (data && data.channel === 'funds_method_call' && pending.has(data.id)) {
    const p = pending.get(data.id);
    pending.delete(data.id);
    if (data.error) {
      logEvent(`jumpPage 失败: ${data.error.code} ${data.error.message}`);
      p.reject(data.error);
    } else {
      logEvent('jumpPage 成功');
      p.resolve(data.result);
    }
  } else if (data && data.channel === 'funds_host' && data.method === 'SystemNavigator.pop') {
    logEvent('模块请求关闭 SystemNavigator.pop');
    closedEl.hidden = false;
  }
});

document.getElementById('reopen').addEventListener('click', () => {
  closedEl.hidden = true;
  frame.src = '/module/index.html';
});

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

for (const route of ROUTES) {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'primary';
  b.textContent = `打开 ${route}`;
  b.addEventListener('click', async () => {
    if (!selected) return;
    closedEl.hidden = true;
    // On a phone-sized screen the controls sit below the module: bring the module into view.
    document.querySelector('.phone').scrollIntoView({ block: 'start' });
    logEvent(`jumpPage ${route} (${selected.label})`);
    try {
      await invoke('jumpPage', { loginInfo: selected.loginInfo, pageUrl: route });
    } catch {
      // already logged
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

await loadCustomers();
setInterval(() => {
  void pollSms();
  void loadCustomers().catch(() => undefined);
}, 2000);
void pollSms();
