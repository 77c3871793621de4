import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const { notificationIcon, png, NOTIFICATION_DENSITIES } = require('./make_assets') as {
  notificationIcon: (px: number) => Buffer;
  png: (width: number, height: number, rgba: Buffer) => Buffer;
  NOTIFICATION_DENSITIES: Record<string, number>;
};

const ICONS = path.join(__dirname, '..', 'assets', 'notification');

/** Width, height and RGBA bytes of an 8-bit RGBA PNG, as make_assets writes them. */
function decode(file: Buffer): { width: number; height: number; rgba: Buffer } {
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < file.length) {
    const len = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const cur = raw[y * (stride + 1) + 1 + i]!;
      const up = y > 0 ? rgba[(y - 1) * stride + i]! : 0;
      rgba[y * stride + i] = filter === 2 ? (cur + up) & 0xff : cur;
    }
  }
  return { width, height, rgba };
}

describe('the notification icon', () => {
  it.each(Object.entries(NOTIFICATION_DENSITIES))(
    '%s: 24 dp, white on transparent, as the script draws it',
    (density, scale) => {
      const file = fs.readFileSync(path.join(ICONS, `drawable-${density}`, 'ic_notification.png'));
      const px = 24 * scale;
      const { width, height, rgba } = decode(file);
      expect([width, height]).toEqual([px, px]);

      let covered = 0;
      const coloured: number[] = [];
      for (let i = 0; i < rgba.length; i += 4) {
        if (rgba[i + 3] === 0) continue;
        covered += rgba[i + 3]! / 255;
        if (rgba[i] !== 255 || rgba[i + 1] !== 255 || rgba[i + 2] !== 255) coloured.push(i / 4);
      }
      // Android keeps only the alpha: any colour would be a sign of the wrong image, and an
      // opaque one shows as a solid white square.
      expect(coloured).toEqual([]);
      const share = covered / (px * px);
      expect(share).toBeGreaterThan(0.15);
      expect(share).toBeLessThan(0.6);
      // The 2 dp margin around the 20 dp live area stays clear.
      const margin = 2 * scale;
      for (let y = 0; y < px; y++) {
        for (let x = 0; x < px; x++) {
          const edge = x < margin - 1 || y < margin - 1 || x > px - margin || y > px - margin;
          if (edge) expect(rgba[(y * px + x) * 4 + 3]).toBe(0);
        }
      }
      // Committed as the script makes it: a changed mark needs `node scripts/make_assets.js`.
      expect(file.equals(png(px, px, notificationIcon(px)))).toBe(true);
    },
  );
});
