// The demo's web server over a small export on disk, asked as a browser would.
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { serveWeb } = require('../serve-web');

const CHUNK = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/src/theme/icon-glyphs.d1793077bd0f447d96597cade2f89518.ttf';
const ICON = 'assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
/**
 * 2000 repeats of eight characters give about 16,000 characters of very repetitive text, which any
 * working compression shrinks far below a tenth.
 */
const code = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
const html = `<!doctype html><html><body><script src="/${CHUNK}" defer></script></body></html>`;

/** Node's fetch always asks for compression and decodes it: a raw request shows what went over the wire. */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const parts = [];
        res.on('data', (d) => parts.push(d));
        // The chunks are joined as bytes, since a compressed body would be damaged by turning it
        // into text before decoding.
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the response declares, so a body sent under the wrong header fails to decode
 * or to match the expected text.
 */
function decode(res) {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(res.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(res.body).toString();
  return res.body.toString();
}

describe('the web server', () => {
  let dir;
  let web;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
    const put = (rel, data) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), data);
    };
    put('index.html', html);
    put(CHUNK, code);
    put(FONT, Buffer.alloc(4000, 7));
    put(ICON, Buffer.alloc(100, 1));
    put('tesseract/worker.min.js', code);
    // Port 0 lets the system choose a free port; the tests read the resulting address from
    // web.url.
    web = await serveWeb({ dir, port: 0 });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // br;q=0 is an explicit refusal of Brotli, so gzip must win although br appears in the header.
  // In the last case no Accept-Encoding header is sent at all, and the plain bytes are expected.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a script asked with Accept-Encoding %p goes out as %p, the same text either way', async (accept, expected) => {
    const res = await get(web.url + '/' + CHUNK, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    // Expected on the uncompressed answers too: a shared cache must know that the same address has
    // other forms, or it could hand one client's encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res)).toBe(code);
    if (expected) expect(res.body.length).toBeLessThan(code.length / 10);
  });

  // The hash in the name decides: a changed file gets a new name, so the old one may be kept for
  // long. index.html and the worker keep their names across builds and must be checked again on
  // each use.
  test.each([
    ['a bundler chunk', '/' + CHUNK, 'immutable'],
    ['a hashed font', '/' + FONT, 'immutable'],
    ['a hashed image at a density', '/' + ICON, 'immutable'],
    ['index.html', '/', 'no-cache'],
    ['a deep link (index.html)', '/settings/edit-profile', 'no-cache'],
    ['a file copied from public/ under its own name', '/tesseract/worker.min.js', 'no-cache'],
  ])('%s (%s) is cached as %s', async (_, url, rule) => {
    const res = await get(web.url + url);
    expect(res.status).toBe(200);
    const cache = res.headers['cache-control'];
    expect(cache).toContain(rule);
    expect(cache).not.toContain('no-store');
    // Seven digits mean at least 1,000,000 seconds, which is more than eleven days.
    if (rule === 'immutable') expect(cache).toMatch(/max-age=\d{7,}/);
    else expect(cache).not.toContain('immutable');
  });

  test('index.html revalidates with its tag: unchanged it answers 304 without a body, rebuilt it answers the new page', async () => {
    const first = await get(web.url + '/', { 'accept-encoding': 'br' });
    expect(decode(first)).toBe(html);
    const again = await get(web.url + '/', { 'if-none-match': first.headers.etag, 'accept-encoding': 'br' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    const rebuilt = html.replace('<body>', '<body><p>new build</p>');
    fs.writeFileSync(path.join(dir, 'index.html'), rebuilt);
    // The file changed while the server kept running, so the old tag must no longer match. A tag
    // or page remembered from the first request would wrongly give 304 or the old text.
    const later = await get(web.url + '/', { 'if-none-match': first.headers.etag, 'accept-encoding': 'br' });
    expect(later.status).toBe(200);
    expect(decode(later)).toBe(rebuilt);
    expect(later.headers.etag).not.toBe(first.headers.etag);
  });

  test('nothing outside the export is served, however the path is spelled', async () => {
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/_expo/../../package.json']) {
      const res = await get(web.url + url);
      // The status is left open; what counts is that the body does not hold the "name" key of a
      // package.json.
      expect(decode(res)).not.toContain('"name"');
    }
  });

  test('an image is sent as it is, not compressed again', async () => {
    const res = await get(web.url + '/' + ICON, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // The size equals the 100 bytes written at setup.
    expect(res.body.length).toBe(100);
  });
});
