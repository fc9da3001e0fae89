import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import jpeg from 'jpeg-js';

import { base64ToBytes } from './imageEncoderExpo';
import { dominantColourOfRaster, type Palette } from './paletteCore';

/**
 * Devices and the web alike: the manipulator scales the photo into a small JPEG, jpeg-js gives
 * its pixels, and the same quantiser runs everywhere.
 */
export const expoPalette: Palette = {
  async dominantColour(url, options) {
    const image = await ImageManipulator.manipulate(url)
      .resize({ width: options.width, height: options.height })
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64: true });
    if (!saved.base64) throw new Error('The picture could not be read');
    const raster = jpeg.decode(base64ToBytes(saved.base64), {
      useTArray: true,
      formatAsRGBA: true,
    });
    return dominantColourOfRaster(
      raster.data,
      raster.width,
      options.stripHeight,
      options.maxColours,
    );
  },
};
