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

/** A photo made ready for reading, with the slant of its lines when the preparation measured it. */
export interface PreparedPhoto {
  image: ImageLike;
  /** Radians, positive when the lines fall to the right. */
  slant?: number;
}

export interface RecognitionSteps {
  /** The photo as the recogniser is given it (at working size, text black on white); the path itself when absent. */
  prepare?: (path: string) => Promise<PreparedPhoto>;
  /**
   * The page is turned straight before it is read: by the slant `prepare` measured, or else by
   * tesseract's own (a second pass over the page's layout). The photo's orientation tag is
   * applied by tesseract itself for a JPEG file, and by the browser when it draws the photo for
   * `prepare`.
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
      const unprepared: PreparedPhoto = { image: path };
      const [w, { image, slant }] = await Promise.all([start(), prepare ? prepare(path) : unprepared]);
      // Turned against the lines' slant, so they run level.
      const turn = !deskew ? {} : slant === undefined ? { rotateAuto: true } : { rotateRadians: -slant };
      const { data } = await w.recognize(image, turn);
      return joinLines(data.text ?? '');
    },
    async terminate() {
      const w = worker;
      worker = null;
      if (w) await (await w.catch(() => null))?.terminate();
    },
  };
}
