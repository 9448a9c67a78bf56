// Lazy entries of the pages the sign-change flow opens, in the file of the sign forms.
import { lazyPage } from '../../../../app/lazy_pages';

export const ModifyIphoneNumberPage = lazyPage(
  () => import('../../../../app/flows/pages').then((m) => m.ModifyIphoneNumberPage),
  'ModifyIphoneNumberPage',
);
export const EditBankNumberPage = lazyPage(
  () => import('../../../../app/flows/pages').then((m) => m.EditBankNumberPage),
  'EditBankNumberPage',
);
export const VessnoGeRenBangKaPage = lazyPage(
  () => import('../../../../app/flows/pages').then((m) => m.VessnoGeRenBangKaPage),
  'VessnoGeRenBangKaPage',
);
export const VessnoQiYeBangKaPage = lazyPage(
  () => import('../../../../app/flows/pages').then((m) => m.VessnoQiYeBangKaPage),
  'VessnoQiYeBangKaPage',
);
// One entry per chunk, so that a prefetch by either flow serves both.
export { QueryBankIdPgeLazy as QueryBankIdPge } from '../sign_pages';
