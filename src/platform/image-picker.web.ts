import type { ImagePicker, PickedImage } from './types';

/**
 * The browser's file chooser. It offers no compression, so the quality is left to the file
 * itself. A closed chooser reports "cancel" (and, in older browsers, only a focus return).
 */
export function createImagePicker(): ImagePicker {
  return {
    pickImage() {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const finish = (picked: PickedImage | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { uri: URL.createObjectURL(file), name: file.name, mimeType: file.type || undefined } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
