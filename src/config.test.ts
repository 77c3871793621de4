import { checkApiBaseUrl } from './config';

describe('API base URL setting', () => {
  test.each([
    ['https://api.harlune.net', 'https://api.harlune.net'],
    ['https://api.harlune.net:8443', 'https://api.harlune.net:8443'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
    ['http://10.0.2.2:4000', 'http://10.0.2.2:4000'],
  ])('accepts %s', (raw, origin) => {
    expect(checkApiBaseUrl(raw)).toBe(origin);
  });

  test.each([
    [undefined, /is not set/],
    ['', /is not set/],
    ['api.harlune.net', /not a valid URL/],
    ['https://api.harlune.net/', /without a trailing slash/],
    ['https://api.harlune.net/v1', /without a path/],
    ['https://api.harlune.net?x=1', /without a trailing slash, credentials, query/],
    ['https://user:pw@api.harlune.net', /credentials/],
    ['http://api.harlune.net', /must use https/],
    ['http://10.0.2.3:4000', /must use https/],
    ['http://localhost.evil.example', /must use https/],
    ['http://127.0.0.1.evil.example', /must use https/],
    ['ftp://api.harlune.net', /must use https/],
  ])('refuses %j with a clear message', (raw, message) => {
    expect(() => checkApiBaseUrl(raw)).toThrow(message);
  });
});
