import { lazyPage } from '../../app/lazy_pages';

export const UploadCerImagesPage = lazyPage(
  () => import('./upload_cer_images_page').then((m) => m.UploadCerImagesPage),
  'UploadCerImagesPage',
);
