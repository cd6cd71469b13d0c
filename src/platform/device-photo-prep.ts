// The phone's preparation of a document photo, on the PNG its image tools write at working size
// (the right way up, its orientation tag applied): grey, the contrast stretched, the page turned
// level. The text is left grey rather than black and white: the phone's recogniser reads grey
// pictures and does its own separation of text from paper.
import { straighten } from './deskew';
import { stretchContrast } from './image-prep';
import { decodePngGrey, encodeGreyPng } from './png';

export interface PreparedPhoto {
  /** A grey PNG of the prepared photo. */
  png: Uint8Array;
  width: number;
  height: number;
  /** The page's turn that was undone, in degrees clockwise. */
  skew: number;
}

/** A turn of the event loop, so the screen can draw and take touches between the steps. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Prepares the photo in steps of a few hundred milliseconds each on a phone, handing the event
 * loop back between them (by awaiting pause()).
 */
export async function prepareDevicePhoto(png: Uint8Array, pause: () => Promise<void> = nextTurn): Promise<PreparedPhoto> {
  const image = decodePngGrey(png);
  await pause();
  const level = straighten(stretchContrast(image.grey), image.width, image.height);
  await pause();
  return { png: encodeGreyPng(level.grey, level.width, level.height), width: level.width, height: level.height, skew: level.skew };
}
