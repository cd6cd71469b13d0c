// On the phone React Native's FormData streams a device file itself from { uri, name, type }.
import { isBlob, uploadName, uploadType, type UploadFile } from './upload-common';

export type { DeviceFile, UploadFile } from './upload-common';

export async function appendFile(form: FormData, name: string, file: UploadFile): Promise<void> {
  if (isBlob(file)) {
    form.append(name, file);
    return;
  }
  const fileName = uploadName(file, name);
  const part = { uri: file.uri, name: fileName, type: uploadType(file, fileName) };
  form.append(name, part as unknown as Blob);
}
