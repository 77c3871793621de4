/*
 * Pins which odd values `decodeDashboard` puts up with and which make it throw. Each case spreads
 * one change over the same good answer and decodes the result.
 */
import { ApiException } from '../errors';
import { decodeDashboard } from './dashboard';
import { dashboard, expiringDomain } from '../test/fixtures';

const base = dashboard({
  balance_due: 10,
  balance_due_text: 'PKR 10.00',
  unpaid_count: 1,
  currency: 'PKR',
  active_services: 2,
  active_domains: 3,
  expiring_domains: [expiringDomain({ days_left: 9 })],
});

describe('dashboard answers', () => {
  // Text is not converted, so '2' gives undefined rather than 2, and -1 fails the non-negative
  // check.
  test.each([
    [
      'odd counts show as a dash',
      { active_services: '2', open_tickets: -1 },
      { activeServices: undefined, openTickets: undefined },
    ],
    ['a missing count too', { active_domains: undefined }, { activeDomains: undefined }],
  ])('%s', (_, change, expected) => {
    expect(decodeDashboard({ ...base, ...change } as never)).toMatchObject(expected);
  });

  // These fields go through the strict readers: 1.5 is a number but no integer, and one bad entry
  // in the expiring list fails the whole answer.
  test.each([
    ['a balance as text', { balance_due: '10' }],
    ['a fractional unpaid count', { unpaid_count: 1.5 }],
    [
      'an expiring entry without days',
      { expiring_domains: [{ domain: 'a.dev', expiry_date: 'x' }] },
    ],
    ['no expiring list', { expiring_domains: null }],
  ])('%s is an unexpected answer', (_, change) => {
    expect(() => decodeDashboard({ ...base, ...change } as never)).toThrow(ApiException);
  });
});
