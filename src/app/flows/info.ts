// The change-information page and the certificate upload it leads to: one file fetched ahead.
export { ChangeInfoPage } from '../../pages/change_info_page';
export { UploadCerImagesPage } from '../../pages/uploadCerImage/upload_cer_images_page';
