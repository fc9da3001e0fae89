import type { ImagePicker } from './imagePickerCore';

export type { ImagePicker, ImageSource, PickOptions } from './imagePickerCore';

/** Node has neither a gallery nor a camera. */
export const imagePicker: ImagePicker = {
  async pick() {
    return null;
  },
  async pickMany() {
    return [];
  },
};
