// Without a device (Node): tesseract.js with the English data from node_modules. Photos are
// decoded (orientation tag applied) and prepared as in the browser; jimp-compact (a development
// dependency, the one Expo's image tools use) decodes them here. Without it the photo goes to
// tesseract as it is.
import path from 'node:path';

import { pgmBytes, prepareGrey, RECOGNITION_PARAMETERS, textSlant, workingSize } from './image-prep';
import { createTesseractRecognizer, type PreparedPhoto, type RecognitionSteps } from './tesseract-recognizer';
import type { TextRecognizer } from './text-recognition-types';

export const NODE_LANG_PATH = path.resolve(__dirname, '../../node_modules/@tesseract.js-data/eng/4.0.0_best_int');

/** tesseract.js for Node, which runs without a bundler's dynamic import. */
export async function loadTesseract(): Promise<typeof import('tesseract.js')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('tesseract.js') as typeof import('tesseract.js');
}

interface Jimp {
  bitmap: { width: number; height: number; data: Uint8Array };
  resize(width: number, height: number): Jimp;
}

function loadJimp(): { read(file: string): Promise<Jimp> } | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('jimp-compact');
  } catch {
    return null;
  }
}

export async function prepareFile(file: string): Promise<PreparedPhoto> {
  const jimp = loadJimp();
  if (!jimp) return { image: file };
  const image = await jimp.read(file);
  const { width, height } = workingSize(image.bitmap.width, image.bitmap.height);
  image.resize(width, height);
  const prepared = prepareGrey(image.bitmap.data, width, height);
  return { image: Buffer.from(pgmBytes(prepared, width, height)), slant: textSlant(prepared, width, height) };
}

/** The steps of the app's recognition: prepared photo, sparse-text reading, the page turned straight. */
export const NODE_STEPS: RecognitionSteps = { prepare: prepareFile, deskew: true, parameters: RECOGNITION_PARAMETERS };

export function createTextRecognizer(): TextRecognizer {
  return createTesseractRecognizer(() => ({ langPath: NODE_LANG_PATH, cacheMethod: 'none', gzip: true }), loadTesseract, NODE_STEPS);
}
