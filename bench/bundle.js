'use strict';

// Bundle sizes: the web bundle (raw and gzip) with a rough split by package from its source
// map, and the Android Hermes bytecode.

const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { listFiles } = require('./harness');
const { bytesByPackage } = require('./sourcemap');

// The comments the export appends point at files next to the bundle; not shipped code.
function shippedCode(text) {
  return text.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
}

/** The bundles the page itself loads (its script tags), as paths inside the export. */
function firstPageFiles(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => path.join(dir, m[1])),
  );
}

/**
 * The web bundles: all of them (`rawBytes`, `gzipBytes`) and those the first page loads
 * before anything else (`first`); the rest (the signed-in screens) come after.
 */
function webBundle(dir, { top = 12 } = {}) {
  const files = listFiles(path.join(dir, '_expo', 'static', 'js', 'web')).filter((f) =>
    f.endsWith('.js'),
  );
  if (files.length === 0) throw new Error('the web export holds no bundle');
  const firstFiles = firstPageFiles(dir);
  if (!files.some((f) => firstFiles.has(f))) throw new Error('the page loads none of the bundles');
  let raw = 0;
  let gzip = 0;
  const first = { rawBytes: 0, gzipBytes: 0 };
  const packages = new Map();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const code = shippedCode(text);
    const buffer = Buffer.from(code, 'utf8');
    const zipped = zlib.gzipSync(buffer, { level: 9 }).length;
    raw += buffer.length;
    gzip += zipped;
    if (firstFiles.has(file)) {
      first.rawBytes += buffer.length;
      first.gzipBytes += zipped;
    }
    const mapFile = file + '.map';
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      for (const [name, n] of bytesByPackage(text, map)) {
        packages.set(name, (packages.get(name) || 0) + n);
      }
    }
  }
  const total = [...packages.values()].reduce((a, b) => a + b, 0) || 1;
  const topPackages = [...packages.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, bytes]) => ({ name, bytes, share: bytes / total }));
  return { files: files.length, rawBytes: raw, gzipBytes: gzip, first, topPackages };
}

function hermesBundle(dir) {
  const files = listFiles(path.join(dir, '_expo', 'static', 'js', 'android')).filter((f) =>
    f.endsWith('.hbc'),
  );
  if (files.length === 0) throw new Error('the Android export holds no .hbc bundle');
  return { files: files.length, bytes: files.reduce((n, f) => n + fs.statSync(f).size, 0) };
}

module.exports = { webBundle, hermesBundle };
