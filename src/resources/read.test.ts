/*
 * Checks the display readers one value at a time: `optText` turns values into text, `reqText` adds
 * a failure for absence, and `count` lets through whole numbers from 0 up.
 */
import { ApiException } from '../errors';
import { count, optText, reqText } from './read';

describe('display readers', () => {
  // Null and a missing key give undefined; false is a value and still shows as 'false'.
  test.each([
    [{ v: 'example.com' }, 'example.com'],
    [{ v: 42 }, '42'],
    [{ v: false }, 'false'],
    [{ v: ['a'] }, '["a"]'],
    [{ v: null }, undefined],
    [{}, undefined],
  ])('optText of %p is %p', (o, text) => {
    expect(optText(o, 'v')).toBe(text);
  });

  test('reqText fails only for a missing or null value', () => {
    expect(reqText({ v: 7 }, 'v')).toBe('7');
    expect(() => reqText({ v: null }, 'v')).toThrow(ApiException);
    expect(() => reqText({}, 'v')).toThrow(ApiException);
  });

  test.each([
    [3, 3],
    [0, 0],
    ['3', undefined],
    [2.5, undefined],
    [-1, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('count of %p is %p', (v, n) => {
    // The undefined row becomes a missing key, which is how absence looks in JSON.
    expect(count(v === undefined ? {} : { v }, 'v')).toBe(n);
  });
});
