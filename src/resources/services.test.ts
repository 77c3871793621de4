/*
 * Checks how service answers are read: figures given as numbers or text, options filtered to those
 * with something to show, and the fields whose bad value fails the answer.
 */
import { ApiException } from '../errors';
import { decodeService, decodeServiceList, figureOf } from './services';
import { service } from '../test/fixtures';

describe('service answers', () => {
  // `Number` alone would read '0x400' as 1024, '' as 0 and true as 1; all three must come out
  // undefined, while surrounding spaces and exponents are accepted.
  test.each([
    [512, 512],
    [' 51200 ', 51200],
    ['1e3', 1000],
    ['0x400', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
  ])('the figure %p reads as %p', (v, n) => {
    expect(figureOf(v)).toBe(n);
  });

  // The blank value '  ' counts as none once trimmed, so of the three options one is left.
  test('options without a value are left out, a null option list is none', () => {
    const base = service();
    expect(
      decodeService({
        ...base,
        config_options: [
          { name: 'SSL', value: ' Yes ' },
          { name: 'IPs', value: '  ' },
          { name: 'Nil', value: null },
        ],
      }).options,
    ).toEqual([{ label: 'SSL', value: 'Yes' }]);
    expect(decodeService({ ...base, config_options: null }).options).toEqual([]);
    expect(decodeService({ ...base, domain: 7, group: undefined } as never)).toMatchObject({
      domain: '7',
      group: '',
    });
  });

  test.each([
    ['no status', { services: [{ ...service(), status: undefined }] }],
    ['no list', {}],
  ])('a list with %s is an unexpected answer', (_, answer) => {
    expect(() => decodeServiceList(answer as never)).toThrow(ApiException);
  });

  // An option without a name throws, unlike one without a value, which is just left out.
  test.each([
    ['an id as text', { ...service(), id: '1' }],
    ['an amount as text', { ...service(), amount: '5' }],
    ['an option without a name', service({ config_options: [{ value: 'x' } as never] })],
  ])('a detail with %s is an unexpected answer', (_, answer) => {
    expect(() => decodeService(answer as never)).toThrow(ApiException);
  });
});
