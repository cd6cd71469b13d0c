// expo-image-picker opens a file input and hands back a blob: URI of the chosen file. Loaded
// with the first pick, so it stays out of the first bundle.
import type { ImagePicker } from './image-picker-types';

export function createImagePicker(): ImagePicker {
  let picker: Promise<ImagePicker> | null = null;
  return {
    async pickImage(options) {
      picker ??= import('./image-picker-expo').then((m) => m.createExpoImagePicker());
      try {
        return await (await picker).pickImage(options);
      } catch (error) {
        picker = null;
        throw error;
      }
    },
  };
}
