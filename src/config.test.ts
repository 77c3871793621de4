/*
 * Covers the base URL check in both build modes, then runs it over the real build profiles in
 * eas.json, so a profile with a URL its own build would refuse fails here instead of at app start.
 */
import eas from '../eas.json';
import { checkApiBaseUrl } from './config';

describe('API base URL setting', () => {
  // Checked with the development flag off, so these loopback forms hold in release builds too.
  test.each([
    ['https://api.harlune.net', 'https://api.harlune.net'],
    ['https://api.harlune.net:8443', 'https://api.harlune.net:8443'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
  ])('accepts %s', (raw, origin) => {
    expect(checkApiBaseUrl(raw, false)).toBe(origin);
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
    ['https://bücher.example', /plain ASCII/],
  ])('refuses %j with a clear message', (raw, message) => {
    expect(() => checkApiBaseUrl(raw, true)).toThrow(message);
  });

  test("the emulator's host alias is accepted in development builds only", () => {
    expect(checkApiBaseUrl('http://10.0.2.2:4000', true)).toBe('http://10.0.2.2:4000');
    expect(() => checkApiBaseUrl('http://10.0.2.2:4000', false)).toThrow(
      /must use https \(plain http only for .*10\.0\.2\.2 in development builds\)/,
    );
  });

  // Debug builds load their bundle from Metro in development mode (__DEV__ true); the others
  // are release builds, whose bundle has __DEV__ false.
  test.each(Object.entries(eas.build))(
    'the %s build profile has a base URL its build accepts',
    (_, profile) => {
      // A profile without a gradle command gets an empty string, matches neither debug task and is
      // judged as a release build.
      const gradle = 'gradleCommand' in profile.android ? profile.android.gradleCommand : '';
      const development = /assembleDebug|bundleDebug/.test(gradle);
      expect(() =>
        checkApiBaseUrl(profile.env.EXPO_PUBLIC_API_BASE_URL, development),
      ).not.toThrow();
    },
  );
});
