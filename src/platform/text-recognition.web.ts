// In the browser: tesseract.js with the English data the app serves itself from /tesseract
// (copied there at install time), so recognition never leaves the app's origin. Each photo is
// drawn the right way up (its orientation tag applied) at working size and prepared first.
import { pgmBytes, prepareGrey, RECOGNITION_PARAMETERS, textSlant, workingSize } from './image-prep';
import { createTesseractRecognizer, type PreparedPhoto } from './tesseract-recognizer';
import type { TextRecognizer } from './text-recognition-types';

export async function prepareForRecognition(uri: string): Promise<PreparedPhoto> {
  // Reading a local blob: URI, not a backend call.
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const { width, height } = workingSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    bitmap.close();
    return { image: blob };
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const grey = prepareGrey(context.getImageData(0, 0, width, height).data, width, height);
  return {
    image: new Blob([pgmBytes(grey, width, height) as BlobPart], { type: 'image/x-portable-graymap' }),
    slant: textSlant(grey, width, height),
  };
}

export function createTextRecognizer(): TextRecognizer {
  return createTesseractRecognizer(
    () => {
      const base = `${window.location.origin}/tesseract`;
      return {
        workerPath: `${base}/worker.min.js`,
        corePath: `${base}/core`,
        langPath: `${base}/lang`,
        cacheMethod: 'none',
        gzip: true,
      };
    },
    undefined,
    { prepare: prepareForRecognition, deskew: true, parameters: RECOGNITION_PARAMETERS },
  );
}
