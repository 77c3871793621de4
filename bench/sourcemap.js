'use strict';

// Just enough of the source map format (version 3, no index maps) to say which source file
// each byte of a bundle came from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * Decodes `mappings` into one array per generated line of [column, sourceIndex] pairs in
 * column order; sourceIndex is -1 for a segment that maps to no source.
 */
function decodeMappings(mappings) {
  const lines = [];
  let line = [];
  let column = 0;
  let source = 0;
  const fields = [];
  let value = 0;
  let shift = 0;
  const flush = () => {
    if (fields.length === 0) return;
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    line.push(column, fields.length > 1 ? source : -1);
    fields.length = 0;
  };
  for (let i = 0; i < mappings.length; i++) {
    const code = mappings.charCodeAt(i);
    if (code === 44 /* , */) {
      flush();
    } else if (code === 59 /* ; */) {
      flush();
      lines.push(line);
      line = [];
      column = 0;
    } else {
      const digit = code < 128 ? DIGIT[code] : -1;
      if (digit < 0) throw new Error(`bad character in source map mappings at ${i}`);
      value += (digit & 31) * 2 ** shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
        value = 0;
        shift = 0;
      }
    }
  }
  flush();
  lines.push(line);
  return lines;
}

/** The package a source path belongs to: "react-dom", "@scope/name", or "app". */
function packageOf(source) {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return 'app';
  const name = parts[at + 1] || '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2] || '?'}` : name;
}

/**
 * Bytes of generated code per source file: each segment counts up to the next segment on
 * its line (the last one to the end of the line). `code` is the bundle's text.
 *
 * Metro writes one module per line, in the order of `sources`, but gives JSON modules no
 * segments at all; a line without any is given the source that its place in that order
 * implies, when the gap between its neighbours' sources fits exactly.
 */
function bytesBySource(code, map) {
  const lines = decodeMappings(map.mappings);
  const codeLines = code.split('\n');
  const bytes = new Map();
  const add = (key, n) => bytes.set(key, (bytes.get(key) || 0) + n);
  const firstSrc = (segs) => {
    for (let s = 1; s < segs.length; s += 2) if (segs[s] >= 0) return segs[s];
    return -1;
  };
  const lastSrc = (segs) => {
    for (let s = segs.length - 1; s > 0; s -= 2) if (segs[s] >= 0) return segs[s];
    return -1;
  };
  const inferred = new Map();
  for (let l = 0; l < codeLines.length;) {
    if (firstSrc(lines[l] || []) >= 0) {
      l++;
      continue;
    }
    let end = l;
    while (end < codeLines.length && firstSrc(lines[end] || []) < 0) end++;
    const before = l > 0 ? lastSrc(lines[l - 1] || []) : -1;
    const after = end < codeLines.length ? firstSrc(lines[end] || []) : map.sources.length;
    if (before >= 0 && after - before - 1 === end - l) {
      for (let k = l; k < end; k++) inferred.set(k, before + 1 + (k - l));
    }
    l = end;
  }
  for (let l = 0; l < codeLines.length; l++) {
    const text = codeLines[l];
    const segs = lines[l] || [];
    const guess = inferred.get(l);
    if (guess !== undefined) {
      add(map.sources[guess], text.length + 1);
      continue;
    }
    let mapped = 0;
    for (let s = 0; s < segs.length; s += 2) {
      const start = segs[s];
      const end = s + 2 < segs.length ? segs[s + 2] : text.length;
      const src = segs[s + 1];
      const n = Math.max(0, end - start);
      add(src >= 0 ? map.sources[src] : '(unmapped)', n);
      mapped += n;
    }
    add('(unmapped)', Math.max(0, text.length - mapped) + 1);
  }
  return bytes;
}

/** Bytes per package, largest first. */
function bytesByPackage(code, map) {
  const out = new Map();
  for (const [source, n] of bytesBySource(code, map)) {
    const key = source.startsWith('(') ? source : packageOf(source);
    out.set(key, (out.get(key) || 0) + n);
  }
  return [...out.entries()].sort((a, b) => b[1] - a[1]);
}

/** Looks up the source of a generated position (0-based line and column). */
function sourceAt(lines, map, line, column) {
  const segs = lines[line];
  if (!segs || segs.length === 0) return undefined;
  let lo = 0;
  let hi = segs.length / 2 - 1;
  if (segs[0] > column) return undefined;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segs[mid * 2] <= column) lo = mid;
    else hi = mid - 1;
  }
  const src = segs[lo * 2 + 1];
  return src >= 0 ? map.sources[src] : undefined;
}

module.exports = { decodeMappings, packageOf, bytesBySource, bytesByPackage, sourceAt };
