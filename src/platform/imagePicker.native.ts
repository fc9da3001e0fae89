/*
 * Picks pictures with expo-image-picker and shrinks those that exceed the caller's box. Single and
 * multiple picks differ in how they launch the picker, but both pass their assets through the same
 * fitting step, which yields a bare URI.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { fitScale, type ImagePicker, type ImageSource, type PickOptions } from './imagePickerCore';

/**
 * Quality arrives here already divided to the 0 to 1 range. A null result means that camera
 * permission was refused, which the caller treats like a cancelled pick.
 */
async function launch(source: ImageSource, quality: number) {
  const options: Picker.ImagePickerOptions = { mediaTypes: ['images'], quality };
  if (source === 'gallery') return Picker.launchImageLibraryAsync(options);
  const permission = await Picker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return Picker.launchCameraAsync(options);
}

/** A picture larger than the box is scaled down and encoded as JPEG; others stay as picked. */
async function fitted(asset: Picker.ImagePickerAsset, options: PickOptions) {
  // A 4000 by 3000 picture in a 2000 by 2000 box gets 0.5 and becomes 2000 by 1500.
  const k = fitScale(asset.width, asset.height, options);
  if (k >= 1) return { uri: asset.uri };
  const image = await ImageManipulator.manipulate(asset.uri)
    .resize({
      width: Math.max(1, Math.round(asset.width * k)),
      height: Math.max(1, Math.round(asset.height * k)),
    })
    .renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: options.quality / 100,
  });
  return { uri: saved.uri };
}

export const imagePicker: ImagePicker = {
  async pick(source: ImageSource, options: PickOptions) {
    const result = await launch(source, options.quality / 100);
    // Refused permission, cancelling and an empty asset list all end up as undefined, and so as
    // null.
    const asset = result && !result.canceled ? result.assets[0] : undefined;
    return asset ? fitted(asset, options) : null;
  },
  async pickMany(options: PickOptions) {
    const result = await Picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: options.quality / 100,
      allowsMultipleSelection: true,
      orderedSelection: true,
    });
    if (result.canceled) return [];
    const files = [];
    // Fitting one after another keeps the chosen order and avoids rendering several large pictures
    // at once.
    for (const asset of result.assets) files.push(await fitted(asset, options));
    return files;
  },
};
