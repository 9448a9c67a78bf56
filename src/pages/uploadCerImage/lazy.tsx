/*
 * Hands lazyPage a dynamic import that picks UploadCerImagesPage from the flows module.
 */
import { lazyPage } from '../../app/lazy_pages';

export const UploadCerImagesPage = lazyPage(
  () => import('../../app/flows/pages').then((m) => m.UploadCerImagesPage),
  'UploadCerImagesPage',
);
