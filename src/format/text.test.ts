/*
 * Zero-width characters count as blank; U+202E, a direction override, is also invisible but does
 * not.
 */
import { isBlank } from './text';

test.each([
  ['', true],
  [' \n\t ', true],
  ['\u200B', true],
  [' \u200C\u200D ', true],
  ['\uFEFF\u00A0', true],
  ['\u200Bx\u200B', false],
  ['.', false],
  ['\u202E', false],
])('isBlank(%j) is %s', (text, blank) => {
  expect(isBlank(text)).toBe(blank);
});
