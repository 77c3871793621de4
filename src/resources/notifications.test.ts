/*
 * Checks that an inbox entry survives odd optional values and that a bad required one fails the
 * whole list.
 */
import { ApiException } from '../errors';
import { decodeNotifications } from './notifications';
import { notification } from '../test/fixtures';

const entry = notification({ id: 3, created: 100, title: 'T', body: 'B' });

describe('notification answers', () => {
  // The id '3' is dropped, not converted, and `created` goes from 100 seconds to 100000
  // milliseconds.
  test('odd optional values show the entry plainly', () => {
    expect(
      decodeNotifications({ notifications: [{ ...entry, id: '3', event: 7, deeplink: null }] }),
    ).toEqual([
      {
        id: undefined,
        event: '',
        read: false,
        created: 100_000,
        title: 'T',
        body: 'B',
        deeplink: '',
      },
    ]);
  });

  // Each row replaces one required value; '100' is refused though it would convert to a number.
  test.each([
    ['read', 'no'],
    ['created', '100'],
    ['title', null],
    ['body', undefined],
  ])('an entry whose "%s" is %p fails the inbox', (key, value) => {
    expect(() => decodeNotifications({ notifications: [{ ...entry, [key]: value }] })).toThrow(
      ApiException,
    );
  });
});
