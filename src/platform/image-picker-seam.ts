import type { ImagePicker } from './image-picker-types';

export type { ImagePicker, PickedImage } from './image-picker-types';

let current: ImagePicker | null = null;

/** The photo picker of this run: the device's unless a test installed a fake. */
export function imagePicker(): ImagePicker {
  if (!current) {
    // Resolved per target: the gallery on the phone, the file chooser in the browser.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createImagePicker } = require('./image-picker') as typeof import('./image-picker');
    current = createImagePicker();
  }
  return current;
}

/** Replaces the picker (tests install FakeImagePicker). */
export function setImagePicker(next: ImagePicker | null): void {
  current = next;
}
