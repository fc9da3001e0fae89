/*
 * Reads image bytes through expo-file-system; JPEG encoding is the shared expo-image-manipulator
 * pass.
 */
import { File } from 'expo-file-system';

import type { ImageEncoder } from './imageEncoderCore';
import { toJpegWithManipulator } from './imageEncoderExpo';

export const imageEncoder: ImageEncoder = {
  async readBytes(file) {
    return new Uint8Array(await new File(file.uri).arrayBuffer());
  },
  toJpeg: toJpegWithManipulator,
};
