/*
 * Reads image bytes by fetching their URI, throwing on a non-OK status; JPEG encoding is the
 * shared expo-image-manipulator pass.
 */
import type { ImageEncoder } from './imageEncoderCore';
import { toJpegWithManipulator } from './imageEncoderExpo';

export const imageEncoder: ImageEncoder = {
  async readBytes(file) {
    const res = await fetch(file.uri);
    if (!res.ok) throw new Error(`The image could not be read (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  },
  toJpeg: toJpegWithManipulator,
};
