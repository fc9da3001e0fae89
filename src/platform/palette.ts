/*
 * Loads the picture's bytes, decodes and scales them to the asked size, and leaves the choice of
 * colour to the shared quantiser.
 */
import { decodeImage, readUri, scaleRaster } from './imageEncoder';
import { dominantColourOfRaster, type Palette } from './paletteCore';

export type { Palette, PaletteOptions } from './paletteCore';
export { CARD_PALETTE, WARMUP_PALETTE } from './paletteCore';

/** Node (tests, scripts): JPEG and PNG from a data, file or http address. */
export const palette: Palette = {
  async dominantColour(url, options) {
    let bytes: Uint8Array;
    if (/^https?:/.test(url)) {
      const res = await fetch(url);
      // fetch also resolves for an HTTP error; without this check the body of an error answer
      // would go to the decoder.
      if (!res.ok) throw new Error(`The picture could not be read (${res.status})`);
      bytes = new Uint8Array(await res.arrayBuffer());
    } else {
      bytes = await readUri(url);
    }
    const raster = scaleRaster(decodeImage(bytes), options.width, options.height);
    return dominantColourOfRaster(
      raster.data,
      raster.width,
      options.stripHeight,
      options.maxColours,
    );
  },
};
