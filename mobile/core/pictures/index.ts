// Pictures kept on the device until the change that refers to them is sent.
export {
  clearKeptPictures,
  keepPicture,
  openKeptPicture,
  releaseKeptPictures,
  uploadKeptPicture,
  uploadPicturesOfChange,
  withUploadedPictures,
} from './keptPictures';
export { isKeptPicture, isPictureAddress, keptPicturesIn } from './pictureRefs';
export { usePictureSource } from './usePictureSource';
export { randomUuid } from './uuid';
