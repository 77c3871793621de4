/*
 * Checks that the JSON readers return good values unchanged and turn wrong ones into the single
 * unexpected-response error, while `parseObject` answers undefined instead of throwing.
 */
import { ApiException, TEXT_UNEXPECTED } from './errors';
import { int, objArray, optInt, parseObject, str } from './json';

describe('integer ids', () => {
  it.each<[string, unknown, number | 'bad']>([
    ['a plain id', 4112, 4112],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a negative id', -3, -3],
    ['1e21, which prints as 1e+21', 1e21, 'bad'],
    // JSON.parse rounds 9007199254740993 to 2^53, an id the server never sent.
    ['2^53 + 1 as parsed', JSON.parse('9007199254740993'), 'bad'],
    ['a fraction', 1.5, 'bad'],
    ['a string', '7', 'bad'],
  ])('%s', (_name, value, expected) => {
    // The cast lets the table pass in values of the wrong type, such as the string '7'.
    const o = { id: value as number };
    for (const read of [int, optInt]) {
      if (expected === 'bad') {
        // Given an error object, `toThrow` compares the message; the kind is checked further down.
        expect(() => read(o, 'id')).toThrow(new ApiException(TEXT_UNEXPECTED));
      } else {
        expect(read(o, 'id')).toBe(expected);
      }
    }
  });

  it('optInt leaves a missing or null id out', () => {
    // Only absence is lenient: `optInt` still rejects the bad values above.
    expect(optInt({}, 'id')).toBeUndefined();
    expect(optInt({ id: null }, 'id')).toBeUndefined();
  });
});

describe('a wrong answer', () => {
  it.each<[string, () => unknown]>([
    ['a missing text', () => str({}, 'name')],
    ['a list of objects holding a string', () => objArray({ rows: [{}, 'x'] }, 'rows')],
  ])('%s is an unexpected response', (_name, read) => {
    expect(read).toThrow(expect.objectContaining({ kind: 'unexpected', message: TEXT_UNEXPECTED }));
  });

  // '[1]' and 'null' are valid JSON but no object, while '<html>' makes `JSON.parse` throw; all
  // three give undefined.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['null', undefined],
    ['<html>', undefined],
  ])('parseObject(%s)', (text, expected) => {
    expect(parseObject(text)).toEqual(expected);
  });
});
