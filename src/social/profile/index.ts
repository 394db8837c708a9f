export { EditProfileSheet } from './EditProfileSheet';
export type { EditProfileSheetProps } from './EditProfileSheet';
export {
  AVATAR_QUALITY,
  AVATAR_SIZE,
  COVER_HEIGHT,
  COVER_QUALITY,
  COVER_SIZE,
  avatarCrop,
  coverCrop,
} from './imageCrop';
export type { CropBox, ProfileImageKind } from './imageCrop';
export { loadImage, prepareImage, PICKER_ACCEPT } from './imagePrep';
export type { DecodedImage, ImagePrepDeps } from './imagePrep';
