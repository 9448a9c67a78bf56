// Lazy entries of the sign flow's pages, for the pages that open them.
import { lazyPage } from '../../../app/lazy_pages';

/** The branch lookup; `pageStack.push<BankRow>(<QueryBankIdPgeLazy />)` resolves with the chosen row. */
export const QueryBankIdPgeLazy = lazyPage(
  () => import('./query_bank_id_page').then((m) => m.QueryBankIdPge),
  'QueryBankIdPge',
);
export const SignAgreePageLazy = lazyPage(
  () => import('../sign_agree_page').then((m) => m.SignAgreePage),
  'SignAgreePage',
);
export const VessnoBankSignPageLazy = lazyPage(
  () => import('./vessnobanksign/vessno_bank_sign_page').then((m) => m.VessnoBankSignPage),
  'VessnoBankSignPage',
);
