import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { Shot } from './CameraSquare';
import {
  base64Bytes,
  fingerprintQuality,
  keptPictureSteps,
  photoBudgetBytes,
  photoQualities,
} from './pictureSizes';
import { releasePicture } from './releasePicture';

export type PictureKind = 'photo' | 'fingerprint';

/**
 * Turns a confirmed shot into the picture kept on the device and answers the local address
 * of the new file: its centred square, at most 1280 pixels on a side, as JPEG. A photo is
 * saved at the first of `photoQualities` that fits `photoBudgetBytes` (a group photo is sent
 * over 2G links); a fingerprint photo at `fingerprintQuality`, so its ridges stay legible.
 */
export async function shrinkPicture(shot: Shot, kind: PictureKind = 'photo'): Promise<string> {
  return (await shrinkShot(shot, kind)).uri;
}

/** `shrinkPicture`, answering the kept picture's size in pixels with its address. */
export async function shrinkShot(shot: Shot, kind: PictureKind = 'photo'): Promise<Shot> {
  const steps = keptPictureSteps(shot.width, shot.height);
  let context = ImageManipulator.manipulate(shot.uri);
  if (steps.crop) context = context.crop(steps.crop);
  if (steps.resize) context = context.resize(steps.resize);
  const image = await context.renderAsync();
  const qualities = kind === 'fingerprint' ? [fingerprintQuality] : photoQualities;
  for (let i = 0; ; i++) {
    const last = i === qualities.length - 1;
    // Only a save that may be tried again reads its bytes back, to weigh them.
    const saved = await image.saveAsync({
      compress: qualities[i],
      format: SaveFormat.JPEG,
      ...(last ? {} : { base64: true }),
    });
    if (last || saved.base64 === undefined || base64Bytes(saved.base64) <= photoBudgetBytes) {
      return { uri: saved.uri, width: saved.width, height: saved.height };
    }
    releasePicture(saved.uri);
  }
}
