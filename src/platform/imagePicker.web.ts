/*
 * Picks pictures through a temporary file input and shrinks those larger than the caller's box on
 * a canvas. Results are object URLs, which hold their data until revoked; the URL that is returned
 * therefore stays alive for the caller to read, and only a replaced one is released here.
 */
import type { ImageFile } from './imageEncoderCore';
import { fitScale, type ImagePicker, type ImageSource, type PickOptions } from './imagePickerCore';

/** The browser's file chooser; `capture` asks phones for the camera instead. */
function chooseFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // Both outcomes pass through here, so the hidden input leaves the page whether files were
    // chosen or not.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    // Cancelling resolves with an empty list, which gives null for a single pick and an empty
    // array for several.
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Handlers are attached before the source is set, so neither event can be missed.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = url;
  });
}

/** A picture larger than the box is drawn smaller and encoded as JPEG; others stay as chosen. */
async function fitted(file: File, options: PickOptions): Promise<ImageFile> {
  const url = URL.createObjectURL(file);
  let img: HTMLImageElement;
  try {
    img = await loadImage(url);
  } catch {
    // Not decodable here (e.g. HEIC): the upload's own re-encoding gets its chance.
    return { uri: url };
  }
  // The natural size is the picture's own pixel size, independent of any layout. 3000 by 1000 in a
  // 1500 by 1500 box gives 0.5, so 1500 by 500.
  const k = fitScale(img.naturalWidth, img.naturalHeight, options);
  if (k >= 1) return { uri: url };
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * k));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * k));
  canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
  );
  // toBlob passes null when encoding fails; the original is still usable, so its URL must not have
  // been revoked yet.
  if (!blob) return { uri: url };
  URL.revokeObjectURL(url);
  return { uri: URL.createObjectURL(blob) };
}

export const imagePicker: ImagePicker = {
  async pick(source, options) {
    const [file] = await chooseFiles(source, false);
    return file ? fitted(file, options) : null;
  },
  async pickMany(options) {
    const files = await chooseFiles('gallery', true);
    const out: ImageFile[] = [];
    // Handled in sequence, so the output order matches the chooser's list and one picture is
    // decoded at a time.
    for (const file of files) out.push(await fitted(file, options));
    return out;
  },
};
