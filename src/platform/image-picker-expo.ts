// expo-image-picker serves both the phone's gallery and the browser's file chooser.
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './image-picker-types';

export function createExpoImagePicker(): ImagePicker {
  return {
    async pickImage({ quality }) {
      const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
      // A cancel and a missing or empty asset list both end as null; otherwise the first asset is
      // taken.
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset) return null;
      const picked: PickedImage = { uri: asset.uri, width: asset.width, height: asset.height };
      // Name and type are set only when known, so the keys are absent rather than null or empty.
      if (asset.fileName) picked.name = asset.fileName;
      if (asset.mimeType) picked.type = asset.mimeType;
      return picked;
    },
  };
}
