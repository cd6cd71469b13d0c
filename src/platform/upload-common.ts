// A file to send in a multipart form: a device file (its URI, with an optional name and type)
// or file data already in memory.

export interface DeviceFile {
  /** file:// or content:// on the phone, blob: in the browser, a file path in Node. */
  uri: string;
  name?: string;
  type?: string;
}

export type UploadFile = DeviceFile | Blob;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

export function isBlob(file: UploadFile): file is Blob {
  return typeof Blob !== 'undefined' && file instanceof Blob;
}

/** The name to send: the given one, else the URI's last segment, else the part name. */
export function uploadName(file: DeviceFile, fallback: string, type = file.type): string {
  if (file.name) return file.name;
  // blob: and data: URIs carry no file name.
  const opaque = /^(blob|data):/.test(file.uri);
  const last = opaque ? '' : (file.uri.split(/[/\\]/).pop()?.split(/[?#]/)[0] ?? '');
  return last || `${fallback}.${extensionFor(type)}`;
}

function extensionFor(type: string | undefined): string {
  const found = Object.entries(TYPES).find(([, t]) => t === type);
  return found ? found[0] : 'jpg';
}

export function uploadType(file: DeviceFile, name: string): string {
  if (file.type) return file.type;
  const ext = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return TYPES[ext] ?? 'image/jpeg';
}
