/*
 * Re-encodes images as JPEG in plain JavaScript, with no native module. An encoding pass reads the
 * URI into bytes, decodes them to RGBA, averages them down to the size that the pass allows and
 * encodes the result. The output comes back as a data URI, which the reader here accepts again, so
 * passes can be chained without temporary files.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { passScale, type ImageEncoder } from './imageEncoderCore';

export type { EncodedImage, ImageEncoder, ImageFile, JpegPass } from './imageEncoderCore';

/**
 * Devices and the web re-encode with expo-image-manipulator; this Node implementation
 * (jpeg-js, pngjs) serves tests and scripts and understands JPEG and PNG input.
 */

export interface Raster {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A JPEG or PNG as RGBA pixels. */
export function decodeImage(bytes: Uint8Array): Raster {
  // The leading signature bytes decide the format, whatever the file is called. Empty input
  // matches neither test and ends in the error below.
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const img = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 1024,
    });
    return { width: img.width, height: img.height, data: img.data };
  }
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    const img = PNG.sync.read(Buffer.from(bytes));
    return { width: img.width, height: img.height, data: img.data };
  }
  throw new Error('Unsupported image format');
}

/** Box-filter downscale: each output pixel averages the source pixels it covers. */
export function scaleRaster(src: Raster, width: number, height: number): Raster {
  // An unchanged size hands back the source raster itself, not a copy.
  if (width === src.width && height === src.height) return src;
  const out = new Uint8Array(width * height * 4);
  const fx = src.width / width;
  const fy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    // At least one source row is always covered, so the divisor below cannot be zero. Scaling 5
    // rows to 2 gives a factor of 2.5: output row 0 averages rows 0 and 1, output row 1 averages
    // rows 2 to 4.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = y0; sy < y1; sy++) {
        let i = (sy * src.width + x0) * 4;
        for (let sx = x0; sx < x1; sx++, i += 4) {
          r += src.data[i];
          g += src.data[i + 1];
          b += src.data[i + 2];
          a += src.data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      // Storing into a Uint8Array drops the fraction, so an average of 127.9 becomes 127.
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { width, height, data: out };
}

function dataUri(bytes: Uint8Array, type: string): string {
  return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
}

export async function readUri(uri: string): Promise<Uint8Array> {
  if (uri.startsWith('data:')) {
    const comma = uri.indexOf(',');
    // Skips the five characters of "data:", leaving the media type and its parameters.
    const meta = uri.slice(5, comma);
    const payload = uri.slice(comma + 1);
    // Without the base64 marker the payload is percent-encoded; latin1 then turns each character
    // into one byte.
    return meta.endsWith(';base64')
      ? new Uint8Array(Buffer.from(payload, 'base64'))
      : new Uint8Array(Buffer.from(decodeURIComponent(payload), 'latin1'));
  }
  // Anything that is not a file URI is taken as a plain file system path.
  const path = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  return new Uint8Array(await readFile(path));
}

export const imageEncoder: ImageEncoder = {
  readBytes: (file) => readUri(file.uri),
  async toJpeg(file, pass) {
    const src = decodeImage(await readUri(file.uri));
    // A 4000 by 3000 image with both minimums at 1000 gets max(0.25, 0.333), so it becomes 1333 by
    // 1000.
    const k = passScale(src.width, src.height, pass.minWidth, pass.minHeight);
    const width = Math.max(1, Math.round(src.width * k));
    const height = Math.max(1, Math.round(src.height * k));
    const raster = scaleRaster(src, width, height);
    const encoded = jpeg.encode(raster, pass.quality);
    const bytes = new Uint8Array(encoded.data);
    return { file: { uri: dataUri(bytes, 'image/jpeg') }, bytes, width, height };
  },
};
