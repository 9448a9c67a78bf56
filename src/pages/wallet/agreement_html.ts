// The agreement comes from the service as HTML: fill in the customer, then keep only inert markup.
import DOMPurify from 'dompurify';
import type { LoginInfoItemModel } from '../../middle_server_model/protocol/resp/auth/login_info_model';

/** Plain, case-sensitive replacements; the firm name goes in first. */
export function fillAgreement(html: string, loginInfo: LoginInfoItemModel | undefined): string {
  return html.replaceAll('FIRMNAME', loginInfo?.FIRMNAME ?? '').replaceAll('FIRMID', loginInfo?.FIRMID ?? '');
}

/**
 * Scripts, event-handler attributes, `javascript:` and other non-web links, forms and embedded
 * documents are removed; `<style>` elements too, since they would restyle the whole module.
 */
export function sanitizeAgreement(html: string): string {
  return DOMPurify.sanitize(html, {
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
    FORBID_ATTR: ['formaction', 'srcset'],
    // Web, mail and phone links and relative addresses; every other scheme is dropped.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
}

/** What the agreement page shows: the placeholders filled in first, then sanitised. */
export function agreementContent(html: string, loginInfo: LoginInfoItemModel | undefined): string {
  return sanitizeAgreement(fillAgreement(html, loginInfo));
}
