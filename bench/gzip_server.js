'use strict';

// The web export served as a static host serves it: text compressed with gzip when the
// browser accepts it, the hashed bundles and assets cached for a year, the page afresh, and
// every other path answered with the page (the app's own addresses).

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Already compressed formats are sent as they are.
const COMPRESSED = new Set(['.png', '.jpg', '.ico', '.woff', '.woff2']);

/** Headers and body of one file, read and compressed once. */
function entryOf(root, pathname) {
  let file = path.resolve(root, '.' + pathname);
  if (
    !file.startsWith(root + path.sep) ||
    !fs.statSync(file, { throwIfNoEntry: false })?.isFile()
  ) {
    file = path.join(root, 'index.html');
  }
  const ext = path.extname(file).toLowerCase();
  const body = fs.readFileSync(file);
  const hashed = pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');
  return {
    type: TYPES[ext] || 'application/octet-stream',
    cache:
      hashed && file !== path.join(root, 'index.html')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    body,
    gzip: COMPRESSED.has(ext) ? undefined : zlib.gzipSync(body, { level: 9 }),
  };
}

/** Starts the server on `port` (0: any free one); resolves with its address and `stop`. */
function serveGzip(dir, port = 0) {
  const root = path.resolve(dir);
  const entries = new Map();
  const server = http.createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    } catch {
      // A malformed address gets the page.
    }
    let entry = entries.get(pathname);
    if (!entry) {
      entry = entryOf(root, pathname);
      entries.set(pathname, entry);
    }
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''));
    const body = gzip ? entry.gzip : entry.body;
    res.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': body.length,
      'Cache-Control': entry.cache,
      ...(entry.gzip ? { Vary: 'Accept-Encoding' } : {}),
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        stop: () => new Promise((done) => server.close(() => done(undefined))),
      });
    });
  });
}

module.exports = { serveGzip };
