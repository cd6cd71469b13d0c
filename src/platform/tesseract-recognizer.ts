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
type ImageLike = Parameters<Worker['recognize']>[0];

export interface RecognitionSteps {
  /** The photo as the recogniser is given it (grey, stretched, at working size); the path itself when absent. */
  prepare?: (path: string) => Promise<ImageLike>;
  /**
   * Tesseract finds the lines' slant and turns the page straight before reading it. The
   * photo's orientation tag is applied by tesseract itself for a JPEG file, and by the browser
   * when it draws the photo for `prepare`.
   */
  deskew?: boolean;
  /** Tesseract's own settings, set once on the worker. */
  parameters?: Record<string, string>;
}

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
  { prepare, deskew = true, parameters }: RecognitionSteps = {},
): TesseractRecognizer {
  let worker: Promise<Worker> | null = null;

  const start = (): Promise<Worker> => {
    if (!worker) {
      const starting = load().then(async (tesseract) => {
        const made = await tesseract.createWorker('eng', 1, workerOptions());
        if (parameters) await made.setParameters(parameters);
        return made;
      });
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
      const [w, image] = await Promise.all([start(), prepare ? prepare(path) : path]);
      const { data } = await w.recognize(image, { rotateAuto: deskew });
      return joinLines(data.text ?? '');
    },
    async terminate() {
      const w = worker;
      worker = null;
      if (w) await (await w.catch(() => null))?.terminate();
    },
  };
}
