// In the browser the image picker gives blob: (or data:) URIs: read the data and send it.
import { isBlob, uploadName, uploadType, type UploadFile } from './upload-common';

export type { DeviceFile, UploadFile } from './upload-common';

/** Adds one file part; rejects when the file cannot be read. */
export async function appendFile(form: FormData, name: string, file: UploadFile): Promise<void> {
  if (isBlob(file)) {
    form.append(name, file, file instanceof File ? file.name : `${name}.jpg`);
    return;
  }
  // Reading a local blob: URI, not a backend call.
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Cannot read ${name} (${response.status})`);
  const data = await response.blob();
  const fileName = uploadName(file, name, file.type ?? data.type);
  // A type the caller names wins over the one the browser guessed.
  const type = file.type ?? (data.type || uploadType(file, fileName));
  form.append(name, data.type === type ? data : new Blob([data], { type }), fileName);
}
