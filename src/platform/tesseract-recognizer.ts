// tesseract.js behind the text recogniser: one worker, started with the first photo and kept
// for every later one. The library itself is loaded only then, so it stays out of the first
// bundle on the web.
import type { TextRecognizer } from './text-recognition-types';

export interface TesseractRecognizer extends TextRecognizer {
  /** Stops the worker; the next photo starts a new one. */
  terminate(): Promise<void>;
}

type Tesseract = typeof import('tesseract.js');
type Worker = Awaited<ReturnType<Tesseract['createWorker']>>;
type WorkerOptions = NonNullable<Parameters<Tesseract['createWorker']>[2]>;

/** The recognised text as lines: blank lines and the spaces around lines dropped. */
export function joinLines(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .join('\n');
}

export function createTesseractRecognizer(
  workerOptions: () => Partial<WorkerOptions>,
  load: () => Promise<Tesseract> = () => import('tesseract.js'),
): TesseractRecognizer {
  let worker: Promise<Worker> | null = null;

  const start = (): Promise<Worker> => {
    if (!worker) {
      const starting = load().then((tesseract) => tesseract.createWorker('eng', 1, workerOptions()));
      // A worker that failed to start is not kept: the next photo tries again.
      starting.catch(() => {
        if (worker === starting) worker = null;
      });
      worker = starting;
    }
    return worker;
  };

  return {
    async recognize(path) {
      const w = await start();
      const { data } = await w.recognize(path);
      return joinLines(data.text ?? '');
    },
    async terminate() {
      const w = worker;
      worker = null;
      if (w) await (await w.catch(() => null))?.terminate();
    },
  };
}
