import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

/** The phone's photo gallery. */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage({ quality }) {
      const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality, allowsMultipleSelection: false });
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset) return null;
      return { uri: asset.uri, name: asset.fileName ?? undefined, mimeType: asset.mimeType ?? undefined };
    },
  };
}
