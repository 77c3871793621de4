/*
 * Checks the domain decoders against a good entry with single values bent: what is shown reads as
 * text, while ids, flags and nameservers must have their exact type.
 */
import { ApiException } from '../errors';
import { decodeDomain, decodeDomainList, decodeNameservers } from './domains';
import { domain } from '../test/fixtures';

const entry = domain();

describe('domain answers', () => {
  test('dates may be missing or null; other values show by their text', () => {
    expect(decodeDomain({ ...entry, expiry_date: null, next_due: 20260101 })).toMatchObject({
      expiry: undefined,
      nextDue: '20260101',
    });
    // Only the decoded status becomes text; `domain` still carries the number 3, because the raw
    // object is handed on as it came.
    expect(decodeDomainList({ domains: [{ ...entry, status: 3 }] })[0]).toMatchObject({
      status: '3',
      domain: { ...entry, status: 3 },
    });
  });

  // The decoders are wrapped in functions so that the throw happens inside `expect`.
  test.each([
    [
      'a list entry without auto-renew',
      () => decodeDomainList({ domains: [{ ...entry, auto_renew: 'yes' }] }),
    ],
    ['a detail without a name', () => decodeDomain({ ...entry, domain: null })],
    ['a fractional id', () => decodeDomain({ ...entry, id: 1.5 })],
    ['a nameserver that is not text', () => decodeNameservers({ nameservers: ['ns1.a.dev', 2] })],
  ])('%s is an unexpected answer', (_, decode) => {
    expect(decode).toThrow(ApiException);
  });
});
