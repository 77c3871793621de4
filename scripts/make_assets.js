#!/usr/bin/env node
// Draws the app's image assets (logo wordmark, launcher icons, favicon, the status-bar
// notification icon) from simple shapes and writes them as PNG files into assets/. Only Node's built-in modules are used, so the
// images can be re-made anywhere: `node scripts/make_assets.js`.
'use strict';

const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const NAVY = [0x27, 0x44, 0x72];
const ORANGE = [0xf3, 0x6e, 0x22];
const WHITE = [0xff, 0xff, 0xff];

// ---- shapes: each is { box: [x0, y0, x1, y1], inside(x, y) } in canvas pixels -------------

function rect(x0, y0, x1, y1) {
  return { box: [x0, y0, x1, y1], inside: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1 };
}

function circle(cx, cy, r) {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

// Angles in degrees, counter-clockwise from the positive x axis with y pointing up.
function angleOf(x, y, cx, cy) {
  const a = (Math.atan2(cy - y, x - cx) * 180) / Math.PI;
  return a < 0 ? a + 360 : a;
}

function inArc(a, from, to) {
  return from <= to ? a >= from && a <= to : a >= from || a <= to;
}

/** A ring of outer radius r and stroke w, optionally only between two angles. */
function ring(cx, cy, r, w, from = 0, to = 360) {
  const inner = r - w;
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      if (d2 > r * r || d2 < inner * inner) return false;
      return to - from >= 360 || inArc(angleOf(x, y, cx, cy), from, to);
    },
  };
}

function minus(a, b) {
  return { box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) };
}

function roundedRect(x0, y0, x1, y1, r) {
  return {
    box: [x0, y0, x1, y1],
    inside: (x, y) => {
      if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

// ---- the mark and the letters ------------------------------------------------------------

/** The orange crescent ("lune") of the brand, fitting a circle of radius r around (cx, cy). */
function crescent(cx, cy, r) {
  return minus(circle(cx, cy, r), circle(cx + r * 0.46, cy - r * 0.38, r * 0.8));
}

/**
 * The lowercase "arlune" and the capital "H" of a geometric sans, on a baseline.
 * m holds the metrics: cap (cap height), x (x-height), asc (ascender), w (stroke), gap.
 * Returns the shapes and the advance width.
 */
function glyph(ch, left, base, m) {
  const { w } = m;
  const xTop = base - m.x;
  const r = m.x / 2; // bowls are as tall as the x-height
  switch (ch) {
    case 'H': {
      const width = m.cap * 0.78;
      const mid = base - m.cap / 2;
      return {
        width,
        shapes: [
          rect(left, base - m.cap, left + w, base),
          rect(left + width - w, base - m.cap, left + width, base),
          rect(left, mid - w * 0.46, left + width, mid + w * 0.46),
        ],
      };
    }
    case 'a': {
      const cx = left + r;
      return {
        width: 2 * r,
        shapes: [ring(cx, xTop + r, r, w), rect(left + 2 * r - w, xTop, left + 2 * r, base)],
      };
    }
    case 'e': {
      const cx = left + r;
      const cy = xTop + r;
      return {
        width: 2 * r,
        shapes: [
          ring(cx, cy, r, w, 0, 320),
          rect(left + w * 0.5, cy - w * 0.42, left + 2 * r - w * 0.3, cy + w * 0.42),
        ],
      };
    }
    case 'n':
    case 'u': {
      const width = m.x * 0.9;
      const rr = width / 2;
      if (ch === 'n') {
        const cy = xTop + rr;
        return {
          width,
          shapes: [
            rect(left, xTop, left + w, base),
            ring(left + rr, cy, rr, w, 0, 180),
            rect(left + width - w, cy, left + width, base),
          ],
        };
      }
      const cy = base - rr;
      return {
        width,
        shapes: [
          rect(left, xTop, left + w, cy),
          ring(left + rr, cy, rr, w, 180, 360),
          rect(left + width - w, xTop, left + width, base),
        ],
      };
    }
    case 'r': {
      const rr = m.x * 0.5;
      return {
        width: rr * 1.25,
        shapes: [rect(left, xTop, left + w, base), ring(left + rr, xTop + rr, rr, w, 62, 180)],
      };
    }
    case 'l':
      return { width: w, shapes: [rect(left, base - m.asc, left + w, base)] };
    default:
      throw new Error(`no glyph for ${ch}`);
  }
}

function word(text, left, base, m) {
  const shapes = [];
  let x = left;
  for (const ch of text) {
    const g = glyph(ch, x, base, m);
    shapes.push(...g.shapes);
    x += g.width + m.gap;
  }
  return { shapes, width: x - left - m.gap };
}

function metrics(cap) {
  return { cap, x: cap * 0.74, asc: cap * 1.04, w: cap * 0.19, gap: cap * 0.13 };
}

// ---- rasterising ---------------------------------------------------------------------------

/**
 * Paints layers ({ color, shapes }, later ones on top) on a background (rgb or null for
 * transparent), with `ss` x `ss` samples per pixel for smooth edges. Returns RGBA bytes.
 */
function paint(width, height, background, layers, ss = 4) {
  const out = Buffer.alloc(width * height * 4);
  const flat = [];
  for (const layer of layers) for (const s of layer.shapes) flat.push({ color: layer.color, s });
  for (let py = 0; py < height; py++) {
    const row = flat.filter(({ s }) => s.box[1] <= py + 1 && s.box[3] >= py);
    for (let px = 0; px < width; px++) {
      const here = row.filter(({ s }) => s.box[0] <= px + 1 && s.box[2] >= px);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = px + (sx + 0.5) / ss;
          const y = py + (sy + 0.5) / ss;
          let color = background;
          for (let i = here.length - 1; i >= 0; i--) {
            if (here[i].s.inside(x, y)) {
              color = here[i].color;
              break;
            }
          }
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 1;
          }
        }
      }
      const o = (py * width + px) * 4;
      if (a > 0) {
        // Colour averaged over the covered samples only: edges fade in alpha, not to black.
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  return out;
}

// ---- PNG writing ---------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(width, height, rgba) {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // "Up" filter: rows repeat a lot in these images, so it compresses far better than none.
    raw[y * (stride + 1)] = 2;
    for (let i = 0; i < stride; i++) {
      const cur = rgba[y * stride + i];
      const up = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      raw[y * (stride + 1) + 1 + i] = (cur - up) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the assets ----------------------------------------------------------------------------

/** The crescent with a white "H" beside it, centred on (cx, cy), about `size` wide. */
function emblem(cx, cy, size) {
  const m = metrics(size * 0.5);
  const h = glyph('H', 0, 0, m);
  const moonR = size * 0.2;
  const gap = size * 0.06;
  const total = moonR * 2 + gap + h.width;
  const left = cx - total / 2;
  const letters = glyph('H', left + moonR * 2 + gap, cy + m.cap / 2, m);
  return [
    { color: ORANGE, shapes: [crescent(left + moonR, cy - m.cap / 2 + moonR, moonR)] },
    { color: WHITE, shapes: letters.shapes },
  ];
}

function logo() {
  const W = 600;
  const H = 150;
  const m = metrics(84);
  const moonR = 40;
  const markGap = 26;
  const text = word('Harlune', 0, 0, m);
  const left = (W - (moonR * 2 + markGap + text.width)) / 2;
  const base = (H + m.cap) / 2;
  const letters = word('Harlune', left + moonR * 2 + markGap, base, m);
  return paint(W, H, null, [
    { color: ORANGE, shapes: [crescent(left + moonR, base - m.cap + moonR, moonR)] },
    { color: WHITE, shapes: letters.shapes },
  ]);
}

// Android's notification icon: 24 dp with the mark inside the 20 dp live area, per density.
const NOTIFICATION_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * The emblem as a white silhouette on transparent: Android draws a notification's small icon
 * from its alpha channel alone, so any opaque pixel (a launcher icon's background) shows as a
 * solid white shape in the status bar.
 */
function notificationIcon(px) {
  const layers = emblem(px / 2, px / 2, (px * 20) / 24 / 0.85);
  return paint(
    px,
    px,
    null,
    layers.map((layer) => ({ ...layer, color: WHITE })),
    8,
  );
}

function write(name, width, height, rgba) {
  const file = path.join(__dirname, '..', 'assets', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const data = png(width, height, rgba);
  fs.writeFileSync(file, data);
  console.log(`${name}: ${width}x${height}, ${data.length} bytes`);
}

function main() {
  write('logo_light.png', 600, 150, logo());
  // Launcher icon: the emblem on navy; Android masks the corners itself.
  write('icon.png', 1024, 1024, paint(1024, 1024, NAVY, emblem(512, 512, 600), 3));
  // Adaptive foreground: kept well inside the 66% safe zone of the mask.
  write('adaptive-icon.png', 1024, 1024, paint(1024, 1024, null, emblem(512, 512, 560), 3));
  write(
    'favicon.png',
    48,
    48,
    paint(
      48,
      48,
      null,
      [{ color: NAVY, shapes: [roundedRect(0, 0, 48, 48, 10)] }, ...emblem(24, 24, 36)],
      8,
    ),
  );
  // Copied into the Android project's res/ by plugins/with-android-release.js.
  for (const [density, scale] of Object.entries(NOTIFICATION_DENSITIES)) {
    const px = 24 * scale;
    write(`notification/drawable-${density}/ic_notification.png`, px, px, notificationIcon(px));
  }
}

if (require.main === module) main();

module.exports = { logo, emblem, paint, png, notificationIcon, NOTIFICATION_DENSITIES };
