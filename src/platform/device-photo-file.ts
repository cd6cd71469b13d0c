// On the phone: bringing a document photo to what the phone's recogniser reads best. The image
// manipulator draws it the right way up (its orientation tag applied: a fixed orientation on
// iOS, Glide's loader on Android) at working size and writes it as PNG; it is then prepared in
// JavaScript and written to the cache for the recogniser. The caller removes it with dispose().
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { prepareDevicePhoto } from './device-photo-prep';
import { workingSize } from './image-prep';

export interface PreparedFile {
  uri: string;
  /** The turn undone, in degrees clockwise. */
  skew: number;
  dispose(): void;
}

/**
 * The phone's recogniser gains nothing from characters larger than about 24 px, and here every
 * pixel is prepared in JavaScript: large photos are brought down further than for tesseract.
 */
export const DEVICE_MAX_SIDE = 1600;

/** The size the phone prepares a photo at: the working size, at most DEVICE_MAX_SIDE long. */
export function deviceWorkingSize(width: number, height: number): { width: number; height: number } {
  const size = workingSize(width, height);
  const longest = Math.max(size.width, size.height);
  if (longest <= DEVICE_MAX_SIDE) return size;
  const scale = DEVICE_MAX_SIDE / longest;
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

let written = 0;

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A file left in the cache is removed by the system in time.
  }
}

export async function preparePhotoFile(uri: string): Promise<PreparedFile> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  let sized = original;
  try {
    const size = deviceWorkingSize(original.width, original.height);
    if (size.width !== original.width || size.height !== original.height) {
      sized = await ImageManipulator.manipulate(original).resize(size).renderAsync();
    }
    const saved = await sized.saveAsync({ format: SaveFormat.PNG });
    const drawn = new File(saved.uri);
    let prepared;
    try {
      prepared = await prepareDevicePhoto(await drawn.bytes());
    } finally {
      remove(drawn);
    }
    written += 1;
    const file = new File(Paths.cache, `recognition-${Date.now()}-${written}.png`);
    file.write(prepared.png);
    return { uri: file.uri, skew: prepared.skew, dispose: () => remove(file) };
  } finally {
    if (sized !== original) sized.release();
    original.release();
  }
}
