// Document recognition in the browser: the time from handing the file chooser a licence photo
// to its expiry month in the field, for a fresh page (tesseract's worker, core and English data
// loaded by this first scan) and for a second photo on the same page (the worker reused). Also
// the web export's first-load size: the scripts index.html loads, raw and gzipped, and whether
// tesseract.js and the date picker stayed out of them.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { newSignedInPage, summary } = require('./harness');
const { makeDocumentImage } = require('../scripts/make-document-image');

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

async function run(stack) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scan-'));
  const licence = makeDocumentImage(path.join(dir, 'licence.jpg'), ['DRIVING LICENCE', 'THE GAMBIA', 'CLASS B', 'EXP: MAR 2028'], { rotate: -1.5 });
  const insurance = makeDocumentImage(path.join(dir, 'insurance.jpg'), ['MOTOR INSURANCE CERTIFICATE', 'VALID UNTIL 15/09/2027'], { rotate: 1.2 });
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
  return {
    firstScanMs: summary(first),
    secondScanMs: summary(second),
    firstLoad: firstLoad(stack.distDir),
  };
}

module.exports = { run, firstLoad };
