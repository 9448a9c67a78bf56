// Lazy entries of the pages the sign-change flow opens: each page is its own chunk.
import { lazyPage } from '../../../../app/lazy_pages';

export const ModifyIphoneNumberPage = lazyPage(
  () => import('./modify_iphone_number_page').then((m) => m.ModifyIphoneNumberPage),
  'ModifyIphoneNumberPage',
);
export const EditBankNumberPage = lazyPage(
  () => import('./edit_banknumber_page').then((m) => m.EditBankNumberPage),
  'EditBankNumberPage',
);
export const VessnoGeRenBangKaPage = lazyPage(
  () => import('./vessno_geren_bangka_page').then((m) => m.VessnoGeRenBangKaPage),
  'VessnoGeRenBangKaPage',
);
export const VessnoQiYeBangKaPage = lazyPage(
  () => import('./vessno_qiye_bangka_page').then((m) => m.VessnoQiYeBangKaPage),
  'VessnoQiYeBangKaPage',
);
// One entry per chunk, so that a prefetch by either flow serves both.
export { QueryBankIdPgeLazy as QueryBankIdPge } from '../sign_pages';
