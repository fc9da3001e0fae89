/*
 * Renders an image once to learn its size, shrinks it if the pass asks for that, and saves it as
 * JPEG. The result holds both the saved file's URI, for a further pass, and its bytes.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { passScale, type EncodedImage, type ImageFile, type JpegPass } from './imageEncoderCore';

/**
 * atob yields one character per byte, with codes 0 to 255, so each code is copied straight across.
 */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** One JPEG pass with expo-image-manipulator (devices and the web alike). */
export async function toJpegWithManipulator(
  file: ImageFile,
  pass: JpegPass,
): Promise<EncodedImage> {
  const original = await ImageManipulator.manipulate(file.uri).renderAsync();
  const k = passScale(original.width, original.height, pass.minWidth, pass.minHeight);
  // At scale 1 the first rendering is saved as it is, without a second one.
  const image =
    k < 1
      ? await ImageManipulator.manipulate(original)
          .resize({
            width: Math.max(1, Math.round(original.width * k)),
            height: Math.max(1, Math.round(original.height * k)),
          })
          .renderAsync()
      : original;
  // The manipulator takes quality as 0 to 1, so 85 becomes 0.85.
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: pass.quality / 100,
    base64: true,
  });
  if (!saved.base64) throw new Error('The image could not be encoded');
  return {
    file: { uri: saved.uri },
    bytes: base64ToBytes(saved.base64),
    width: saved.width,
    height: saved.height,
  };
}
