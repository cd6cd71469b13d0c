// The profile photo upload: one multipart PUT, no time limit and no retry.
import { asObject, decodeJson, readObject, readString } from '../../models/json';
import type { PickedImage } from '../../platform/image-picker-seam';
import { appendFile } from '../../platform/upload';
import { backendCallText } from '../../services/backend';
import { debugLog, describeError } from '../../log/logger';

export type PhotoUploadResult =
  /** Accepted; the address of the new photo when the answer named one. */
  | { ok: true; address: string | null }
  | { ok: false };

/** The new photo's address in a 200 answer: "driver" → "profileImage", else "profileImage". */
export function photoAddressOf(text: string): string | null {
  const body = asObject(decodeJson(text), 'answer');
  const driver = readObject(body, 'driver');
  return (driver ? readString(driver, 'profileImage') : null) ?? readString(body, 'profileImage');
}

export async function uploadProfilePhoto(token: string, image: PickedImage): Promise<PhotoUploadResult> {
  try {
    const form = new FormData();
    // Sent as plain bytes under the file's own name; the backend works out what the image is.
    await appendFile(form, 'photo', { uri: image.uri, name: image.name, type: 'application/octet-stream' });
    const { status, text } = await backendCallText('/drivers/profile', { method: 'PUT', token, form });
    if (status !== 200) {
      debugLog(`Error uploading photo: status ${status}`);
      return { ok: false };
    }
    return { ok: true, address: photoAddressOf(text) };
  } catch (error) {
    debugLog(`Error uploading photo: ${describeError(error)}`);
    return { ok: false };
  }
}
