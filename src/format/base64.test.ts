/*
 * Compares the encoder with Node's own Base64, for each padding case and across chunk borders.
 */
import { base64 } from './base64';

describe('base64', () => {
  test.each([
    ['empty', []],
    ['one byte (two pads)', [0xff]],
    ['two bytes (one pad)', [0x00, 0x80]],
    ['three bytes (no pad)', [0x4d, 0x61, 0x6e]],
    ['every byte value', Array.from({ length: 256 }, (_, i) => i)],
  ])('%s reads as standard Base64', (_, bytes) => {
    expect(base64(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });

  // 24583 bytes give 32780 characters: four full chunks of 8192 and one of 12, ending in two pads.
  test('a file of several chunks is encoded whole', () => {
    const bytes = Uint8Array.from({ length: 3 * 0x2000 + 7 }, (_, i) => (i * 31) & 0xff);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
