import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { centredSquare } from './pictureSizes';
import type { Shot } from './CameraSquare';

/** Uploaded pictures are this many pixels on each side. */
export const uploadSide = 1024;
export const uploadQuality = 0.8;

/**
 * Scales a confirmed shot to 1024 by 1024 pixels as JPEG at quality 0.8 and
 * answers the local address of the new file. A shot that is not square (a
 * camera without square sizes, a browser webcam) is first cut to its centred
 * square, so that the scaling does not stretch it.
 */
export async function shrinkPicture(shot: Shot): Promise<string> {
  let context = ImageManipulator.manipulate(shot.uri);
  if (shot.width > 0 && shot.height > 0 && shot.width !== shot.height) {
    context = context.crop(centredSquare(shot.width, shot.height));
  }
  context = context.resize({ width: uploadSide, height: uploadSide });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: uploadQuality, format: SaveFormat.JPEG });
  return saved.uri;
}
