// Without a device (Node, tests) a device file is a path on disk.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { isBlob, uploadName, uploadType, type UploadFile } from './upload-common';

export type { DeviceFile, UploadFile } from './upload-common';

/** Adds one file part; rejects when the file cannot be read. */
export async function appendFile(form: FormData, name: string, file: UploadFile): Promise<void> {
  if (isBlob(file)) {
    form.append(name, file, file instanceof File ? file.name : `${name}.jpg`);
    return;
  }
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  const fileName = uploadName(file, name);
  const data = await readFile(path);
  form.append(name, new Blob([data], { type: uploadType(file, fileName) }), fileName);
}
