import type { ImageFile } from './imageEncoderCore';

export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /** 0 to 100, for pictures the picker has to encode. */
  quality: number;
  /** A larger picture is scaled down to fit this box, keeping its aspect ratio. */
  maxWidth: number;
  maxHeight: number;
}

export interface ImagePicker {
  /** One picture from the source; null when the person cancels or none can be had. */
  pick(source: ImageSource, options: PickOptions): Promise<ImageFile | null>;
  /** Any number of pictures from the gallery, in the order chosen; empty when cancelled. */
  pickMany(options: PickOptions): Promise<ImageFile[]>;
}

/** The scale (at most 1) that fits `width` by `height` into the box of the options. */
export function fitScale(width: number, height: number, options: PickOptions): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, options.maxWidth / width, options.maxHeight / height);
}
