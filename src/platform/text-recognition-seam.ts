import type { TextRecognizer } from './text-recognition-types';

export type { TextRecognizer } from './text-recognition-types';

let current: TextRecognizer | null = null;

/** The text recogniser of this run, made on first use: the device's unless a test installed a fake. */
export function textRecognizer(): TextRecognizer {
  if (!current) {
    // Resolved per target: ML Kit on the phone, tesseract.js in the browser and in Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createTextRecognizer } = require('./text-recognition') as typeof import('./text-recognition');
    current = createTextRecognizer();
  }
  return current;
}

/** Replaces the recogniser (tests install FakeTextRecognizer). */
export function setTextRecognizer(next: TextRecognizer | null): void {
  current = next;
}
