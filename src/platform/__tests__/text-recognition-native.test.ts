// The phone's recognition with its libraries as stand-ins that do the real work on files:
// ImageMagick draws and scales the photo as the image manipulator would, the file system is the
// disk, and the recogniser's stand-in keeps what it was given. What the recogniser is handed is
// then checked as a picture.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { estimateSkew } from '../deskew';
import { decodePng } from '../png';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { makeDocumentImage, CONVERT } = require('../../../scripts/make-document-image') as {
  CONVERT: string;
  makeDocumentImage(file: string, lines: string[], options?: { rotate?: number; width?: number }): string;
};

/**
 * Real directories on disk, made before the mocks are first used and removed in afterAll. The
 * cache one must be empty after each run, while the photos one holds the originals.
 */
const mockDirs = { cache: mkdtempSync(path.join(tmpdir(), 'phone-cache-')), photos: mkdtempSync(path.join(tmpdir(), 'phone-photos-')) };
/**
 * What the recogniser was handed, in call order; png is null when the file name does not end in
 * .png.
 */
const mockSeen: { uri: string; png: Uint8Array | null }[] = [];
const mockResizes: { width?: number | null; height?: number | null }[] = [];
const mockReleased: number[] = [];
/**
 * A switch read at the time of each call, so a test can make the recogniser fail after the module
 * has loaded.
 */
const mockRecogniser = { fail: false };

function mockPath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

jest.mock('expo-image-manipulator', () => {
  const { execFileSync: run } = jest.requireActual('node:child_process');
  // Written out here because a jest.mock factory may not refer to CONVERT, whose name lacks the
  // "mock" prefix.
  const convert = '/usr/bin/convert';
  let refs = 0;
  /** A drawn image: the source file and the size it is drawn at, its orientation applied. */
  const imageRef = (file: string, size: { width: number; height: number }) => {
    const id = (refs += 1);
    return {
      ...size,
      async saveAsync(options: { format?: string }) {
        const out = `${mockDirs.cache}/manipulated-${id}.${options.format ?? 'jpeg'}`;
        // The "!" makes ImageMagick draw exactly this size without keeping the aspect, and
        // -auto-orient applies the orientation stored in the photo first.
        run(convert, [file, '-auto-orient', '-resize', `${size.width}x${size.height}!`, out]);
        return { uri: `file://${out}`, ...size };
      },
      release: () => mockReleased.push(id),
    };
  };
  const context = (source: string | ReturnType<typeof imageRef>) => {
    let size: { width?: number | null; height?: number | null } | null = null;
    return {
      resize(wanted: { width?: number | null; height?: number | null }) {
        size = wanted;
        mockResizes.push(wanted);
        // Returned so that calls can be chained, as in resize(...).renderAsync().
        return this;
      },
      async renderAsync() {
        const file = typeof source === 'string' ? mockPath(source) : (source as unknown as { file: string }).file;
        // For a file that is no picture identify exits with an error, execFileSync throws, and the
        // render rejects; the unreadable photo test depends on this.
        const [width, height] = String(run('/usr/bin/identify', ['-format', '%w %h', file])).split(' ').map(Number);
        const drawn = size ? { width: size.width ?? width, height: size.height ?? height } : { width, height };
        // The source path is attached to the image, so that a context made from the image instead
        // of a path can find its file.
        return Object.assign(imageRef(file, drawn), { file });
      },
    };
  };
  return { ImageManipulator: { manipulate: context }, SaveFormat: { PNG: 'png', JPEG: 'jpeg' } };
});

jest.mock('expo-file-system', () => {
  const fs = jest.requireActual('node:fs');
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Parts are joined with a slash, so the cache directory and a name give one file URI; a
      // single URI stays as it is.
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    private get file() {
      return mockPath(this.uri);
    }
    get exists() {
      return fs.existsSync(this.file);
    }
    async bytes() {
      return new Uint8Array(fs.readFileSync(this.file));
    }
    write(content: Uint8Array) {
      fs.writeFileSync(this.file, content);
    }
    delete() {
      // Throws when the file is not there, so deleting twice does not pass silently.
      fs.unlinkSync(this.file);
    }
  }
  return { File, Paths: { cache: { uri: `file://${mockDirs.cache}` } } };
});

jest.mock('@infinitered/react-native-mlkit-text-recognition', () => ({
  async recognizeText(uri: string) {
    const fs = jest.requireActual('node:fs');
    const file = mockPath(uri);
    // The bytes are copied now, because the prepared file is gone by the time a test looks. This
    // comes before the failure below, so a failing call is recorded too.
    mockSeen.push({ uri, png: file.endsWith('.png') ? new Uint8Array(fs.readFileSync(file)) : null });
    if (mockRecogniser.fail) throw new Error('recogniser failed');
    // The text field has everything on one line and only the blocks keep the lines apart, so the
    // expected result with a line break can come only from the blocks.
    return { text: 'DRIVING LICENCE EXPIRY 14/06/2026', blocks: [{ lines: [{ text: 'DRIVING LICENCE' }, { text: 'EXPIRY 14/06/2026' }] }] };
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createTextRecognizer } = require('../text-recognition.native') as typeof import('../text-recognition.native');

const LINES = ['DRIVING LICENCE', 'THE GAMBIA', 'LICENCE NO: DL 4455667', 'EXPIRY 14/06/2026'];

afterAll(() => {
  rmSync(mockDirs.cache, { recursive: true, force: true });
  rmSync(mockDirs.photos, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place: the mocks push to these same arrays, which are constants and cannot be
  // replaced.
  mockSeen.length = 0;
  mockResizes.length = 0;
  mockReleased.length = 0;
  mockRecogniser.fail = false;
});

function cacheFiles(): string[] {
  return readdirSync(mockDirs.cache);
}

describe('recognition on the phone', () => {
  test.each([
    ['a small photo, turned 6°', 700, 6, 1400],
    ['a large photo, turned -4°', 3000, -4, 1600],
  ])('%s: the recogniser reads a grey, level picture at working size, and nothing is left in the cache', async (_case, width, rotate, longest) => {
    const photo = makeDocumentImage(path.join(mockDirs.photos, `card-${width}.jpg`), LINES, { rotate, width });
    const text = await createTextRecognizer().recognize(`file://${photo}`);
    expect(text).toBe('DRIVING LICENCE\nEXPIRY 14/06/2026');

    expect(mockResizes).toHaveLength(1);
    // A side left out of the request counts as 0, so the larger value is a side that was asked
    // for: 1400 for the small photo, 1600 for the large one.
    expect(Math.max(mockResizes[0].width ?? 0, mockResizes[0].height ?? 0)).toBe(longest);
    expect(mockSeen).toHaveLength(1);
    const given = mockSeen[0].png;
    expect(given).not.toBeNull();
    // Colour type 0: grey.
    expect(given![25]).toBe(0);
    const picture = decodePng(given!);
    // The canvas grew by the turn that was undone, round a photo of working size.
    expect(Math.max(picture.width, picture.height)).toBeGreaterThanOrEqual(longest);
    // decodePng gives four bytes a pixel; in a grey picture red, green and blue are equal, so the
    // first byte is the level.
    const grey = new Uint8ClampedArray(picture.width * picture.height).map((_, p) => picture.data[p * 4]);
    // A drawn turn of 6° or -4° may leave at most half a degree.
    expect(Math.abs(estimateSkew(grey, picture.width, picture.height))).toBeLessThanOrEqual(0.5);
    // The contrast is stretched: the darkest ink is near black, the paper near white.
    const levels = [...grey].sort((a, b) => a - b);
    expect(levels[0]).toBeLessThan(20);
    // The middle of the sorted levels stands for the paper, since ink covers far less than half of
    // the picture.
    expect(levels[Math.floor(levels.length / 2)]).toBeGreaterThan(235);
    // Covers both the copy the image manipulator saved and the prepared picture.
    expect(cacheFiles()).toEqual([]);
    expect(mockReleased).toHaveLength(2);
  });

  it('a photo the image tools cannot open is read as it is', async () => {
    const photo = path.join(mockDirs.photos, 'not-a-photo.jpg');
    writeFileSync(photo, 'no picture here');
    await expect(createTextRecognizer().recognize(`file://${photo}`)).resolves.toBe('DRIVING LICENCE\nEXPIRY 14/06/2026');
    // The recogniser ran once, on the original photo.
    expect(mockSeen.map((seen) => seen.uri)).toEqual([`file://${photo}`]);
  });

  it('a photo the tools draw but that cannot be prepared is read as it is, and the drawn copy removed', async () => {
    // A PNG the preparation does not read (interlaced), drawn at working size already.
    const photo = path.join(mockDirs.photos, 'interlaced.png');
    execFileSync(CONVERT, ['-size', '1400x900', 'xc:white', '-interlace', 'PNG', photo]);
    const original = readFileSync(photo);
    await createTextRecognizer().recognize(`file://${photo}`);
    expect(mockSeen.map((seen) => seen.uri)).toEqual([`file://${photo}`]);
    // No resize was asked for at 1400 × 900, so the drawn copy that had to be removed came from a
    // render at the photo's own size.
    expect(mockResizes).toEqual([]);
    // Clean-up must touch only the copies; the user's photo stays byte for byte the same.
    expect(readFileSync(photo).equals(original)).toBe(true);
    expect(cacheFiles()).toEqual([]);
  });

  it('a failing recogniser still leaves no prepared file behind', async () => {
    mockRecogniser.fail = true;
    const photo = makeDocumentImage(path.join(mockDirs.photos, 'card-fail.jpg'), LINES, { rotate: 2 });
    await expect(createTextRecognizer().recognize(`file://${photo}`)).rejects.toThrow('recogniser failed');
    // Shows that the recogniser failed on a prepared PNG and not on the original .jpg; otherwise
    // there would have been no prepared file to clean up.
    expect(mockSeen[0].png).not.toBeNull();
    expect(existsSync(mockPath(mockSeen[0].uri))).toBe(false);
    expect(cacheFiles()).toEqual([]);
  });
});
