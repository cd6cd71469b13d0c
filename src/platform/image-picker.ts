// Without a device (Node) there is no gallery: every pick is a cancel.
import type { ImagePicker } from './image-picker-types';

export function createImagePicker(): ImagePicker {
  return {
    async pickImage() {
      return null;
    },
  };
}
