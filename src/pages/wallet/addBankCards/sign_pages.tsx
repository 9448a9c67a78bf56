// Lazy entries of the sign flow's pages, for the pages that open them (one file for all, see flows/).
import { lazyPage } from '../../../app/lazy_pages';

/** The branch lookup; `pageStack.push<BankRow>(<QueryBankIdPgeLazy />)` resolves with the chosen row. */
export const QueryBankIdPgeLazy = lazyPage(
  () => import('../../../app/flows/pages').then((m) => m.QueryBankIdPge),
  'QueryBankIdPge',
);
export const SignAgreePageLazy = lazyPage(
  () => import('../../../app/flows/pages').then((m) => m.SignAgreePage),
  'SignAgreePage',
);
export const VessnoBankSignPageLazy = lazyPage(
  () => import('../../../app/flows/pages').then((m) => m.VessnoBankSignPage),
  'VessnoBankSignPage',
);
