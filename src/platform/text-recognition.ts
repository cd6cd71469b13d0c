// Without a device (Node): tesseract.js with the English data from node_modules.
import path from 'node:path';

import { createTesseractRecognizer } from './tesseract-recognizer';
import type { TextRecognizer } from './text-recognition-types';

export const NODE_LANG_PATH = path.resolve(__dirname, '../../node_modules/@tesseract.js-data/eng/4.0.0_best_int');

/** tesseract.js for Node, which runs without a bundler's dynamic import. */
export async function loadTesseract(): Promise<typeof import('tesseract.js')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('tesseract.js') as typeof import('tesseract.js');
}

export function createTextRecognizer(): TextRecognizer {
  return createTesseractRecognizer(() => ({ langPath: NODE_LANG_PATH, cacheMethod: 'none', gzip: true }), loadTesseract);
}
