// expo-image-picker opens a file input and hands back a blob: URI of the chosen file. Loaded
// with the first pick, so it stays out of the first bundle. The browser ignores the picker's
// quality, so the photo is scaled and written again as JPEG here, as the phone would send it.
import type { ImagePicker, PickedImage } from './image-picker-types';
import { fitWithin, jpegName, PHOTO_QUALITY } from './photo-size';

export function createImagePicker(): ImagePicker {
  let picker: Promise<ImagePicker> | null = null;
  return {
    async pickImage(options) {
      picker ??= import('./image-picker-expo').then((m) => m.createExpoImagePicker());
      let picked: PickedImage | null;
      try {
        picked = await (await picker).pickImage(options);
      } catch (error) {
        picker = null;
        throw error;
      }
      return picked ? shrinkPhoto(picked, options.quality) : null;
    },
  };
}

/** The photo at most 2000 px on its longest side as a JPEG; the file as it was when the browser cannot draw it. */
export async function shrinkPhoto(picked: PickedImage, quality: number = PHOTO_QUALITY): Promise<PickedImage> {
  try {
    // Reading a local blob: URI, not a backend call.
    const blob = await (await fetch(picked.uri)).blob();
    // The photo's orientation tag is applied while drawing, so the page is the right way up.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return picked;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!jpeg) return picked;
    const shrunk: PickedImage = { uri: URL.createObjectURL(jpeg), type: 'image/jpeg', width: size.width, height: size.height };
    const name = jpegName(picked.name);
    if (name) shrunk.name = name;
    return shrunk;
  } catch {
    return picked;
  }
}
