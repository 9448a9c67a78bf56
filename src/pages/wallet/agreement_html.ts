// The agreement comes from the service as HTML: fill in the customer, then keep only inert markup.
import DOMPurify from 'dompurify';
import type { LoginInfoItemModel } from '../../middle_server_model/protocol/resp/auth/login_info_model';
import { htmlPolicy, type SafeHTML } from '../../platform/trusted_types';

/** Plain, case-sensitive replacements; the firm name goes in first. */
export function fillAgreement(html: string, loginInfo: LoginInfoItemModel | undefined): string {
  return html.replaceAll('FIRMNAME', loginInfo?.FIRMNAME ?? '').replaceAll('FIRMID', loginInfo?.FIRMID ?? '');
}

/**
 * Where an agreement picture may come from: https, or the module's own origin. Anything else (plain
 * http, data:, other schemes, an address that does not parse) is not loaded.
 */
export function imageSourceAllowed(src: string, base: string = document.baseURI): boolean {
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && url.origin === new URL(base).origin;
}

// Attributes through which an element loads a picture.
const IMAGE_ATTRS = ['src', 'background', 'poster', 'href', 'xlink:href'] as const;
const LOADS_IMAGE_BY_HREF = new Set(['image', 'feimage']);

// Our own instance, so the hook below does not apply to other sanitising in the module.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  const tag = node.nodeName.toLowerCase();
  for (const attr of IMAGE_ATTRS) {
    const value = node.getAttribute(attr);
    if (value === null) continue;
    const loads =
      (attr === 'src' && tag === 'img') ||
      attr === 'background' ||
      attr === 'poster' ||
      ((attr === 'href' || attr === 'xlink:href') && LOADS_IMAGE_BY_HREF.has(tag));
    if (!loads || imageSourceAllowed(value)) continue;
    if (attr === 'src' || attr === 'href' || attr === 'xlink:href') {
      node.remove();
      return;
    }
    node.removeAttribute(attr);
  }
});

/**
 * Scripts, event-handler attributes, `javascript:` and other non-web links, forms and embedded
 * documents are removed; `<style>` elements and `style` attributes too, since they could restyle or
 * cover the whole module; `id` and `name` as well. Pictures load only from https or the module's own
 * origin.
 */
export function sanitizeAgreement(html: string): string {
  const fragment = purifier.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'base',
    ],
    // No `id` or `name`: an element named like a global of the module (`funds_host`, say) would stand in
    // for it on `window` and `document` (DOM clobbering). In-page anchors lead nowhere anyway.
    FORBID_ATTR: ['style', 'formaction', 'srcset', 'id', 'name'],
    // Web, mail and phone links and relative addresses; every other scheme is dropped.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
  const box = document.createElement('div');
  if (fragment) {
    levelHeadings(fragment);
    box.append(fragment);
  }
  return box.innerHTML;
}

/**
 * The agreement's headings sit under the page's own title (an h1): its highest level becomes h2 and
 * the levels below close up, so a screen reader's outline has no gaps. Each heading keeps the size it
 * was written at through an `agreement-hN` class.
 */
function levelHeadings(fragment: DocumentFragment): void {
  const headings = [...fragment.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levels = [...new Set(headings.map((h) => Number(h.tagName.slice(1))))].sort((a, b) => a - b);
  for (const h of headings) {
    const from = Number(h.tagName.slice(1));
    const to = Math.min(6, 2 + levels.indexOf(from));
    if (to === from) continue;
    const next = h.ownerDocument.createElement(`h${to}`);
    for (const attr of [...h.attributes]) next.setAttribute(attr.name, attr.value);
    next.classList.add(`agreement-h${from}`);
    next.append(...h.childNodes);
    h.replaceWith(next);
  }
}

/** What the agreement page shows: the placeholders filled in first, then sanitised. */
export function agreementContent(html: string, loginInfo: LoginInfoItemModel | undefined): string {
  return sanitizeAgreement(fillAgreement(html, loginInfo));
}

// The one way the module makes markup from a text: Trusted Types let no other into the page.
const agreementPolicy = htmlPolicy('wallet-agreement', sanitizeAgreement);

/** `agreementContent` in the form the page's HTML sink takes (a TrustedHTML where the engine checks). */
export function agreementMarkup(html: string, loginInfo: LoginInfoItemModel | undefined): SafeHTML {
  return agreementPolicy(fillAgreement(html, loginInfo));
}

/**
 * The address a tapped agreement link leads to, or undefined when it leads nowhere: an in-page
 * anchor, or an address that does not parse (the tap then does nothing).
 */
export function agreementLinkTarget(href: string, base: string = document.baseURI): string | undefined {
  if (href.startsWith('#')) return undefined;
  try {
    return new URL(href, base).href;
  } catch {
    return undefined;
  }
}
