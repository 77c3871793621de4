/*
 * The unit is chosen before rounding, so 1023.6 stays in MB; 1025 is no whole multiple of 1024 and
 * keeps its decimal.
 */
import { megabytesText } from './sizes';

describe('megabytesText', () => {
  test.each([
    [512, '512 MB'],
    [1023.6, '1024 MB'],
    [1024, '1 GB'],
    [1025, '1.0 GB'],
    [1536, '1.5 GB'],
    [5000, '4.9 GB'],
    [10240, '10 GB'],
    // exact halves go away from zero
    [0.5, '1 MB'],
    [2.5, '3 MB'],
    [1280, '1.3 GB'],
    [3328, '3.3 GB'],
  ])('%p MB is written %p', (mb, text) => {
    expect(megabytesText(mb)).toBe(text);
  });
});
