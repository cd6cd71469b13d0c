// Choosing a photo from the device's gallery (a file chooser in the browser).
import type { DeviceFile } from './upload-common';

export interface PickedImage extends DeviceFile {
  width?: number;
  height?: number;
}

export interface ImagePicker {
  /** Opens the gallery; `quality` is the compression from 0 to 1. Null when the driver cancels. */
  pickImage(options: { quality: number }): Promise<PickedImage | null>;
}
