// Document recognition in the browser: the time from handing the file chooser a licence photo
// to its expiry month in the field, for a fresh page (tesseract's worker, core and English data
// loaded by this first scan) and for a second photo on the same page (the worker reused). Also
// the web export's first-load size: the scripts index.html loads, raw and gzipped, and whether
// tesseract.js and the date picker stayed out of them. Then the document photo set
// (scripts/document-photos.js) and its held-out twin read in Node and in Chromium, with the photos
// as they come to tesseract alone ("before") and as the app prepares them ("after"): values found
// right and time per scan.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { newSignedInPage, summary } = require('./harness');
const { CONVERT, makeDocumentImage } = require('../scripts/make-document-image');
const { HELD_OUT, PHOTOS, makeDocumentPhotos } = require('../scripts/document-photos');
const recognitionSet = require('./recognition-set');

const ROUNDS = Number(process.env.BENCH_SCAN_ROUNDS ?? 3);

function firstLoad(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  let holdsTesseract = false;
  let holdsDatePicker = false;
  for (const src of scripts) {
    const code = fs.readFileSync(path.join(distDir, src));
    raw += code.length;
    gzip += zlib.gzipSync(code).length;
    const text = code.toString('utf8');
    // Names only the library itself uses (the seam's own few lines name the files it serves).
    holdsTesseract ||= text.includes('workerBlobURL') || text.includes('setParameters');
    holdsDatePicker ||= text.includes('selectSingle');
  }
  const chunks = fs
    .readdirSync(path.join(distDir, '_expo/static/js/web'))
    .filter((f) => !scripts.some((s) => s.endsWith(f)))
    .map((f) => ({ file: f, bytes: fs.statSync(path.join(distDir, '_expo/static/js/web', f)).size }));
  return { scripts: scripts.length, rawBytes: raw, gzipBytes: gzip, holdsTesseract, holdsDatePicker, laterChunks: chunks };
}

async function scan(page, key, file, field, expected) {
  const card = page.getByTestId(`document-${key}`);
  await card.scrollIntoViewIfNeeded();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), card.click()]);
  const start = Date.now();
  await chooser.setFiles(file);
  await page.waitForFunction(
    ([id, value]) => document.querySelector(`input[data-testid="${id}"]`)?.value === value,
    [field, expected],
    { timeout: 60_000, polling: 20 },
  );
  return Date.now() - start;
}

const FIELD = { id: 'id-number-input', expiry: null };
const EXPIRY_INPUT = {
  driverLicense: 'licenseExpiry-input',
  insurance: 'insuranceExpiry-input',
  roadTax: 'roadTaxExpiry-input',
  tintedClearance: 'tintedExpiry-input',
};

/** One photo through the form: its fields emptied, the photo picked, the scan waited out. */
async function scanPhoto(page, photo) {
  const ids = recognitionSet.READS[photo.kind].map((value) => (value === 'id' ? FIELD.id : EXPIRY_INPUT[photo.kind]));
  for (const id of ids) await page.locator(`input[data-testid="${id}"]`).fill('');
  const card = page.getByTestId(`document-${photo.kind}`);
  await card.scrollIntoViewIfNeeded();
  const line = page.getByTestId(`document-${photo.kind}-line`);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), card.click()]);
  const start = Date.now();
  await chooser.setFiles(photo.file);
  await line.getByText('Scanning document…').waitFor({ timeout: 10_000 });
  await line.getByText('Photo selected — tap to change').waitFor({ timeout: 60_000 });
  const ms = Date.now() - start;
  const read = {};
  for (const [i, value] of recognitionSet.READS[photo.kind].entries()) {
    const text = await page.locator(`input[data-testid="${ids[i]}"]`).inputValue();
    read[value] = text === '' ? null : text;
  }
  return { ms, read };
}

/**
 * The photos as they come, read in the page by tesseract.js itself (the library added to the page,
 * with the worker, core and English data the app serves): no preparation, no deskew. The first
 * scan includes starting the worker, as the app's first scan does.
 */
async function rawInChromium(stack, photos) {
  const { context, page } = await newSignedInPage(stack, '7000002');
  await page.addScriptTag({ path: require.resolve('tesseract.js/dist/tesseract.min.js') });
  const times = [];
  const texts = [];
  for (const photo of photos) {
    const base64 = fs.readFileSync(photo.file).toString('base64');
    const { ms, text } = await page.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const start = performance.now();
      if (!window.__rawOcr) {
        const base = `${location.origin}/tesseract`;
        window.__rawOcr = await window.Tesseract.createWorker('eng', 1, {
          workerPath: `${base}/worker.min.js`,
          corePath: `${base}/core`,
          langPath: `${base}/lang`,
          cacheMethod: 'none',
          gzip: true,
        });
      }
      const { data: read } = await window.__rawOcr.recognize(new Blob([bytes], { type: 'image/jpeg' }));
      return { ms: Math.round(performance.now() - start), text: read.text ?? '' };
    }, base64);
    times.push(ms);
    texts.push(text);
  }
  await context.close();
  return { times, texts };
}

/** The photo set in Chromium: as it comes (tesseract alone) and through the app's form. */
async function setInChromium(stack, photos) {
  const { OcrService } = recognitionSet.requireApp('src/services/ocr-service.ts');
  const { joinLines } = recognitionSet.requireApp('src/platform/tesseract-recognizer.ts');
  const result = {};
  const raw = await rawInChromium(stack, photos);
  const readings = raw.texts.map((text, i) => recognitionSet.valuesOf(OcrService, photos[i].kind, joinLines(text)));
  result.before = { ...recognitionSet.score(OcrService, photos, readings), firstScanMs: raw.times[0], laterScanMs: summary(raw.times.slice(1)) };
  {
    const { context, page } = await newSignedInPage(stack, '7000002');
    await page.getByTestId('verification-banner').click();
    await page.getByTestId('verification-form').waitFor({ timeout: 20_000 });
    await page.getByTestId('tinted-switch').click();
    const times = [];
    const readings = [];
    for (const photo of photos) {
      const { ms, read } = await scanPhoto(page, photo);
      times.push(ms);
      readings.push(read);
    }
    await context.close();
    const { missed, ...tally } = recognitionSet.score(OcrService, photos, readings);
    result.after = { ...tally, missed, firstScanMs: times[0], laterScanMs: summary(times.slice(1)) };
  }
  return result;
}

/** One set of photos, in Node and in Chromium. */
async function photoSetFigures(stack, set) {
  const setDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-photo-set-'));
  try {
    const photos = makeDocumentPhotos(setDir, set);
    return { photos: photos.length, node: await recognitionSet.inNode(photos), chromium: await setInChromium(stack, photos) };
  } finally {
    fs.rmSync(setDir, { recursive: true, force: true });
  }
}

async function run(stack) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scan-'));
  // Photos brought to 1600 px wide, the size the scan's time is judged at.
  const at1600 = (file) => (execFileSync(CONVERT, [file, '-resize', '1600x', file]), file);
  const licence = at1600(makeDocumentImage(path.join(dir, 'licence.jpg'), ['DRIVING LICENCE', 'THE GAMBIA', 'CLASS B', 'EXP: MAR 2028'], { rotate: -1.5 }));
  const insurance = at1600(makeDocumentImage(path.join(dir, 'insurance.jpg'), ['MOTOR INSURANCE CERTIFICATE', 'VALID UNTIL 15/09/2027'], { rotate: 1.2 }));
  const first = [];
  const second = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const { context, page } = await newSignedInPage(stack, '7000002');
      await page.getByTestId('verification-banner').click();
      await page.getByTestId('verification-form').waitFor({ timeout: 20_000 });
      first.push(await scan(page, 'driverLicense', licence, 'licenseExpiry-input', '03/2028'));
      second.push(await scan(page, 'insurance', insurance, 'insuranceExpiry-input', '09/2027'));
      await context.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const photoSet = await photoSetFigures(stack, PHOTOS);
  const heldOutSet = await photoSetFigures(stack, HELD_OUT);
  return {
    // The very first scan of the browser: nothing of the engine compiled or compressed yet.
    coldScanMs: first[0],
    firstScanMs: summary(first),
    secondScanMs: summary(second),
    firstLoad: firstLoad(stack.distDir),
    photoSet,
    heldOutSet,
  };
}

module.exports = { run, firstLoad };
