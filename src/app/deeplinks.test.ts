/*
 * Runs links through `parseDeeplink`, one per row. Matching is case-sensitive and a leading slash
 * makes the first segment empty, so both of those rows reach the inbox.
 */
import { parseDeeplink } from './deeplinks';

describe('parseDeeplink', () => {
  test.each([
    ['invoice/42', { kind: 'invoice', id: 42 }],
    ['invoice/4.2', { kind: 'invoice', id: undefined }],
    ['ticket/007', { kind: 'ticket', id: 7 }],
    ['ticket/99999999999999999999', { kind: 'ticket', id: undefined }],
    ['services/anything', { kind: 'services' }],
    ['Domains', { kind: 'inbox' }],
    ['/invoice/1', { kind: 'inbox' }],
  ])('%s', (link, expected) => {
    expect(parseDeeplink(link)).toEqual(expected);
  });
});
