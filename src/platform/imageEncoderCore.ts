/** Reads picked images and re-encodes them as JPEG. */

/** A picked image as the image picker hands it over. */
export interface ImageFile {
  uri: string;
}

export interface JpegPass {
  /** 1 to 100. */
  quality: number;
  /** A larger image is scaled down, keeping its aspect ratio, until its width reaches
   * `minWidth` or its height reaches `minHeight`, whichever comes first. */
  minWidth: number;
  minHeight: number;
}

export interface EncodedImage {
  /** Where the output can be read from, to feed it into a further pass. */
  file: ImageFile;
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface ImageEncoder {
  readBytes(file: ImageFile): Promise<Uint8Array>;
  toJpeg(file: ImageFile, pass: JpegPass): Promise<EncodedImage>;
}

/** The scale factor (at most 1) of one pass: the first side to reach its bound stops it. */
export function passScale(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}
