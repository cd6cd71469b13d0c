// In the browser: tesseract.js with the English data the app serves itself from /tesseract
// (copied there at install time), so recognition never leaves the app's origin.
import { createTesseractRecognizer } from './tesseract-recognizer';
import type { TextRecognizer } from './text-recognition-types';

export function createTextRecognizer(): TextRecognizer {
  return createTesseractRecognizer(() => {
    const base = `${window.location.origin}/tesseract`;
    return {
      workerPath: `${base}/worker.min.js`,
      corePath: `${base}/core`,
      langPath: `${base}/lang`,
      cacheMethod: 'none',
      gzip: true,
    };
  });
}
