// The size a photo is sent at: what the phone's picker gives (longest side 2000 px, JPEG 0.85).

export const PHOTO_MAX_SIDE = 2000;
export const PHOTO_QUALITY = 0.85;

/** The size that keeps the aspect and fits the longest side within `maxSide`; never enlarges. */
export function fitWithin(width: number, height: number, maxSide: number = PHOTO_MAX_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name with a .jpg ending, for a photo written again as JPEG. */
export function jpegName(name: string | undefined): string | undefined {
  if (!name) return undefined;
  return `${name.replace(/\.[A-Za-z0-9]{1,5}$/, '')}.jpg`;
}
