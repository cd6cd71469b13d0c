// Real recognition: generated photos of documents through the browser's recogniser code
// (tesseract.js with the bundled English data), then the readers of the verification form.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OcrService } from '../../services/ocr-service';
import { createTesseractRecognizer, joinLines, type TesseractRecognizer } from '../tesseract-recognizer';
import { loadTesseract, NODE_LANG_PATH, NODE_STEPS } from '../text-recognition';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeDocumentPhotos, HELD_OUT } = require('../../../scripts/document-photos') as {
  makeDocumentPhotos(dir: string, set?: unknown[]): { name: string; kind: string; file: string; text: string }[];
  HELD_OUT: unknown[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeDocumentImage } = require('../../../scripts/make-document-image') as {
  makeDocumentImage(file: string, lines: string[], options?: { rotate?: number; noise?: number }): string;
};

// The default for this file, as real recognition is slow; the photo set test at the end carries
// its own limit of 300 s.
jest.setTimeout(120_000);

describe('recognising document photos', () => {
  let dir: string;
  let recognizer: TesseractRecognizer;
  // Counts how often the library loader runs for the shared recogniser, across all the tests of
  // this block.
  let loads = 0;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'documents-'));
    // One recogniser is shared by the tests that do not need their own. It reads gzipped language
    // data from a local path, and cacheMethod "none" keeps tesseract.js from reading or writing a
    // cached copy.
    recognizer = createTesseractRecognizer(
      () => ({ langPath: NODE_LANG_PATH, cacheMethod: 'none', gzip: true }),
      async () => {
        loads += 1;
        return loadTesseract();
      },
    );
  });
  afterAll(async () => {
    await recognizer.terminate();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    {
      name: 'national ID',
      lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID CARD', 'NAME: AWA CEESAY', 'GMB 0123456'],
      rotate: 2,
      id: 'GMB-0123456',
      expiry: null,
    },
    {
      name: 'driving licence',
      lines: ['DRIVING LICENCE', 'THE GAMBIA', 'CLASS B', 'EXP: MAR 2028'],
      rotate: -1.5,
      id: null,
      expiry: '03/2028',
    },
    {
      name: 'insurance certificate',
      lines: ['MOTOR INSURANCE CERTIFICATE', 'ISSUED 02/01/2025', 'VALID UNTIL 15/09/2027'],
      rotate: 1.2,
      id: null,
      expiry: '09/2027',
    },
  ])('a slightly turned, grainy $name is read', async ({ name, lines, rotate, id, expiry }) => {
    // Spaces in the name become hyphens, so each case draws its own file, such as national-ID.jpg.
    const file = makeDocumentImage(path.join(dir, `${name.replace(/ /g, '-')}.jpg`), lines, { rotate, noise: 0.5 });
    const text = await recognizer.recognize(file);
    // The last line holds the ID number or the expiry date, so it must be read letter for letter;
    // the other lines may contain mistakes.
    expect(text.split('\n')).toContain(lines[lines.length - 1]);
    if (id) expect(OcrService.extractIdNumber(text)).toBe(id);
    // The day is dropped: VALID UNTIL 15/09/2027 gives 09/2027. On the insurance certificate the
    // issue date stands first and must not be taken instead.
    expect(OcrService.extractExpiryDate(text)).toBe(expiry);
  });

  test('one worker serves every photo', () => {
    // Relies on the three cases above having run with the same recogniser; a loader call for each
    // photo would make this 3.
    expect(loads).toBe(1);
  });

  test('an unreadable file rejects, and the worker stays usable', async () => {
    await expect(recognizer.recognize(path.join(dir, 'missing.jpg'))).rejects.toBeDefined();
    const file = makeDocumentImage(path.join(dir, 'again.jpg'), ['ROAD TAX', 'EXPIRY 31.12.2026']);
    expect(OcrService.extractExpiryDate(await recognizer.recognize(file))).toBe('12/2026');
    // Still the first worker: the rejected file neither ended it nor caused another load.
    expect(loads).toBe(1);
  });

  test('a worker that fails to start is not kept: the next photo starts another', async () => {
    let attempts = 0;
    const flaky = createTesseractRecognizer(
      () => ({ langPath: NODE_LANG_PATH, cacheMethod: 'none', gzip: true }),
      async () => {
        attempts += 1;
        // Only the first load fails. If the recogniser kept that failed start, the second
        // recognize call below would reject with "offline" as well.
        if (attempts === 1) throw new Error('offline');
        return loadTesseract();
      },
    );
    const file = makeDocumentImage(path.join(dir, 'plain.jpg'), ['NATIONAL ID', 'GMB 7654321'], { rotate: 0, noise: 0.2 });
    await expect(flaky.recognize(file)).rejects.toThrow('offline');
    expect(OcrService.extractIdNumber(await flaky.recognize(file))).toBe('GMB-7654321');
    await flaky.terminate();
  });

  test('recognised text is its lines, without blank lines or surrounding spaces', () => {
    expect(joinLines('  NATIONAL ID \n\nGMB 0123456\n  \n')).toBe('NATIONAL ID\nGMB 0123456');
  });

  test('phone-like photos of documents: prepared, the values of a perfect reading are found on at least 90 % of them, in a held-out set too', async () => {
    const photos = makeDocumentPhotos(path.join(dir, 'set'));
    const heldOut = makeDocumentPhotos(path.join(dir, 'held-out'), HELD_OUT);
    expect(photos.length).toBeGreaterThanOrEqual(20);
    expect(heldOut.length).toBeGreaterThanOrEqual(20);
    // A pair of ID number and expiry date, with null for a value the kind is not asked for:
    // idFront gives only the number, driverLicense both, any other kind only the date.
    const values = (kind: string, text: string) => [
      kind === 'idFront' || kind === 'driverLicense' ? OcrService.extractIdNumber(text) : null,
      kind === 'idFront' ? null : OcrService.extractExpiryDate(text),
    ];
    const found = async (set: typeof photos, steps: Parameters<typeof createTesseractRecognizer>[2]) => {
      const reader = createTesseractRecognizer(() => ({ langPath: NODE_LANG_PATH, cacheMethod: 'none', gzip: true }), loadTesseract, steps);
      let right = 0;
      let wanted = 0;
      try {
        for (const photo of set) {
          // The expected values come from the same extractors run on the known text, so a value
          // they miss even in perfect text does not count against the recognition.
          const truth = values(photo.kind, photo.text);
          const read = values(photo.kind, await reader.recognize(photo.file));
          truth.forEach((value, i) => {
            if (value === null) return;
            // Counts values, not photos: a driverLicense with both values in its text adds two,
            // and the share returned below is taken over these.
            wanted += 1;
            if (read[i] === value) right += 1;
          });
        }
      } finally {
        // Each call starts a recogniser of its own, so its worker must be ended even when a photo
        // rejects.
        await reader.terminate();
      }
      return right / wanted;
    };
    // The baseline: the same photos without straightening, to show what the preparation adds.
    const plain = await found(photos, { deskew: false });
    const prepared = await found(photos, NODE_STEPS);
    expect(prepared).toBeGreaterThanOrEqual(0.9);
    // Guards against photos so easy that preparation hardly matters: with 0.92 prepared, the plain
    // reading may reach at most 0.72.
    expect(prepared - plain).toBeGreaterThanOrEqual(0.2);
    expect(await found(heldOut, NODE_STEPS)).toBeGreaterThanOrEqual(0.9);
  }, 300_000);
});
