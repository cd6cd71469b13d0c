// Serves a web export (dist/ unless told otherwise) on loopback, with every unknown path answered by index.html
// so that deep links such as /settings load the app.
//
// Made for slow mobile links: text files go out compressed (brotli or gzip, whichever the browser
// takes), files whose names carry their content hash are cached for good, and index.html (which
// names those files) is revalidated on every visit, so a repeat visit costs one small 304.
const crypto = require('node:crypto');
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
};

// Already compressed formats gain nothing from another pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.wasm']);
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Whether a file's name changes with its content: the bundler's chunks
 * (_expo/static/js/web/entry-<hash>.js) and the assets it copies (assets/…/name.<md5>.ttf).
 * Everything else, index.html and the files copied from public/, keeps its name and is revalidated.
 */
function isHashed(relative) {
  const name = path.basename(relative);
  return /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(name) && (relative.startsWith('_expo/') || relative.startsWith('assets/'));
}

/** The encoding to answer with, from the request's Accept-Encoding (q=0 refuses one). */
function pickEncoding(header) {
  if (typeof header !== 'string') return null;
  const accepted = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Files above this many bytes are compressed at a quick brotli level. */
const LARGE = 2 * 1024 * 1024;

function compress(encoding, data) {
  return new Promise((resolve, reject) => {
    const done = (error, out) => (error ? reject(error) : resolve(out));
    if (encoding === 'br') {
      // The best level takes seconds a megabyte on a file as large as the recogniser's engine
      // (11 s for its 4 MB, spent while the driver waits for a first scan); a quick level costs a
      // sixth more bytes on such a file, which is fetched once.
      const quality = data.length > LARGE ? 5 : 11;
      zlib.brotliCompress(
        data,
        { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } },
        done,
      );
    } else {
      zlib.gzip(data, { level: 9 }, done);
    }
  });
}

function serveWeb({ dir = path.join(__dirname, '..', 'dist'), port = 8081, host = '127.0.0.1' } = {}) {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  // Per file, keyed by its size and time so a rebuilt export is picked up: the bytes, their tag
  // and each compressed form (a promise, so concurrent first requests compress once).
  const cache = new Map();

  function entry(file) {
    const stat = fs.statSync(file);
    const key = `${stat.size}:${stat.mtimeMs}`;
    let e = cache.get(file);
    if (!e || e.key !== key) {
      const data = fs.readFileSync(file);
      const etag = `"${crypto.createHash('sha1').update(data).digest('base64url').slice(0, 27)}"`;
      e = { key, data, etag, encoded: {} };
      cache.set(file, e);
    }
    return e;
  }

  function encoded(e, encoding) {
    e.encoded[encoding] ??= compress(encoding, e.data);
    return e.encoded[encoding];
  }

  async function answer(req, res) {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, '.' + pathname);
    // Nothing outside the export is ever served.
    const inside = file === root || file.startsWith(root + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : index;
    const relative = path.relative(root, target).split(path.sep).join('/');
    const ext = path.extname(target);
    const e = entry(target);
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': isHashed(relative) ? IMMUTABLE : REVALIDATE,
      ETag: e.etag,
    };
    const compressible = COMPRESSIBLE.has(ext);
    if (compressible) headers.Vary = 'Accept-Encoding';
    const tags = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (tags.includes(e.etag) || tags.includes('*')) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    let body = e.data;
    if (encoding) {
      body = await encoded(e, encoding);
      headers['Content-Encoding'] = encoding;
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = http.createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  /** The compressible files under the export's folders `dirs`. */
  function compressible(dirs) {
    const files = [];
    const walk = (d) => {
      if (!fs.existsSync(d)) return;
      for (const item of fs.readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, item.name);
        if (item.isDirectory()) walk(p);
        else if (COMPRESSIBLE.has(path.extname(p))) files.push(p);
      }
    };
    for (const d of dirs) walk(path.join(root, d));
    return files;
  }

  /** Compresses each file in both encodings (each request for one then waits for the same work). */
  function compressAll(files) {
    return Promise.all(files.filter((f) => fs.existsSync(f)).flatMap((f) => ['br', 'gzip'].map((enc) => encoded(entry(f), enc))));
  }

  /** Compresses what a first visit loads (index.html and the bundler's output) before the first request. */
  async function warm() {
    await compressAll([index, ...compressible(['_expo', 'assets'])]);
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      warm()
        .catch(() => {})
        .then(() => {
          // The recogniser's engine is loaded only with a first document photo: compressed
          // meanwhile, without holding up the start.
          compressAll(compressible(['tesseract'])).catch(() => {});
        })
        .then(() => resolve({ url: `http://${host}:${actual}`, close: () => new Promise((r) => { server.close(r); server.closeIdleConnections(); }) }));
    });
  });
}

module.exports = { serveWeb, isHashed, pickEncoding };

if (require.main === module) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  serveWeb({ port }).then(({ url }) => console.log(`Web app at ${url}`));
}
