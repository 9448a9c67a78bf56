// Scripts that run inside WebKit's pages. They are plain JavaScript texts, not compiled functions, so
// that nothing of the test's own build (helpers, names) leaks into the page.

/**
 * Put first into the module's page: WebDriver gives no console here, so the page keeps its own record
 * of uncaught errors and unhandled rejections, and of frame times while asked to.
 */
export const RECORDER = `(() => {
  const errors = [];
  const describe = (v) => (v instanceof Error ? v.name + ': ' + v.message + '\n' + v.stack : String(v));
  addEventListener('error', (e) => errors.push('uncaught ' + (e.error ? describe(e.error) : e.message)));
  addEventListener('unhandledrejection', (e) => errors.push('unhandled rejection ' + describe(e.reason)));
  let frames = null;
  const tick = (t) => {
    if (!frames) return;
    frames.push(t);
    requestAnimationFrame(tick);
  };
  window.__walletTest = {
    errors,
    startFrames() { frames = []; requestAnimationFrame(tick); },
    stopFrames() { const f = frames || []; frames = null; return f; },
  };
})();`;

/**
 * arguments: role, name ({ text } exact, or { source, flags } a pattern, or null for any), scope
 * element or null. Returns the first visible element of that role and accessible name, or null.
 * Roles and names are worked out the way Testing Library and Playwright do, for what this module uses.
 */
export const FIND_BY_ROLE = `
const [role, name, scope] = arguments;
const implicit = (el) => {
  const explicit = el.getAttribute('role');
  if (explicit) return explicit.split(' ')[0];
  const tag = el.tagName.toLowerCase();
  const type = (el.getAttribute('type') || 'text').toLowerCase();
  if (tag === 'button') return 'button';
  if (tag === 'a' && el.hasAttribute('href')) return 'link';
  if (/^h[1-6]$/.test(tag)) return 'heading';
  if (tag === 'textarea') return 'textbox';
  if (tag === 'input') {
    if (['button', 'submit', 'reset'].includes(type)) return 'button';
    if (type === 'checkbox') return 'checkbox';
    if (type === 'radio') return 'radio';
    if (['text', 'password', 'tel', 'email', 'url', 'search'].includes(type)) return 'textbox';
    return '';
  }
  if (tag === 'li') return 'listitem';
  if (tag === 'ul' || tag === 'ol') return 'list';
  if (tag === 'img') return el.getAttribute('alt') === '' ? 'presentation' : 'img';
  if (tag === 'dialog') return 'dialog';
  if (tag === 'main') return 'main';
  return '';
};
const hidden = (el) => {
  for (let e = el; e; e = e.parentElement) {
    if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return true;
  }
  if (el.checkVisibility) return !el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  const r = el.getBoundingClientRect();
  return r.width === 0 && r.height === 0;
};
const textOf = (node) => {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  if (node.getAttribute('aria-hidden') === 'true') return '';
  const label = node.getAttribute('aria-label');
  if (label) return label;
  if (node.tagName === 'IMG') return node.getAttribute('alt') || '';
  const style = getComputedStyle(node);
  if (style.display === 'none' || style.visibility === 'hidden') return '';
  return [...node.childNodes].map(textOf).join('');
};
const nameOf = (el) => {
  const by = el.getAttribute('aria-labelledby');
  if (by) return by.split(/\\s+/).map((id) => { const t = document.getElementById(id); return t ? textOf(t) : ''; }).join(' ');
  const label = el.getAttribute('aria-label');
  if (label) return label;
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
    if (el.labels && el.labels.length) return [...el.labels].map(textOf).join(' ');
    return el.getAttribute('placeholder') || el.getAttribute('title') || '';
  }
  if (el.tagName === 'IMG') return el.getAttribute('alt') || '';
  return textOf(el);
};
const clean = (t) => t.replace(/\\s+/g, ' ').trim();
const matches = (text) => {
  if (!name) return true;
  if (name.text !== undefined) return clean(text) === name.text;
  return new RegExp(name.source, name.flags).test(clean(text));
};
const root = scope || document;
for (const el of root.querySelectorAll('*')) {
  if (implicit(el) !== role || hidden(el)) continue;
  if (matches(nameOf(el))) return el;
}
return null;
`;

/** arguments: exact text, scope or null. The innermost visible element whose own text is it. */
export const FIND_BY_TEXT = `
const [text, scope] = arguments;
const root = scope || document.body;
const clean = (t) => t.replace(/\\s+/g, ' ').trim();
let found = null;
for (const el of root.querySelectorAll('*')) {
  if (clean(el.textContent) !== text) continue;
  if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) continue;
  found = el;
}
return found;
`;

/**
 * Async; arguments: element, callback. Resolves once neither the element nor any of its ancestors
 * runs a finite animation and its box has stayed put for two frames: an alert or sheet that is still
 * sliding or scaling in takes a click somewhere else than where it was aimed.
 */
export const WAIT_STILL = `
const [el, done] = arguments;
const until = Date.now() + 5000;
let last = '';
let same = 0;
const moving = () => {
  for (let e = el; e; e = e.parentElement) {
    for (const a of e.getAnimations()) {
      const timing = a.effect && a.effect.getComputedTiming();
      if (a.playState === 'running' && timing && timing.iterations !== Infinity) return true;
    }
  }
  return false;
};
const step = () => {
  const r = el.getBoundingClientRect();
  const box = [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2)).join(',');
  same = box === last && !moving() ? same + 1 : 0;
  last = box;
  if (same >= 2 || Date.now() > until) done(same >= 2);
  else requestAnimationFrame(step);
};
requestAnimationFrame(step);
`;
