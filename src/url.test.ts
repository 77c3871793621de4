import fs from 'node:fs';
import path from 'node:path';
import { URL as NodeURL, URLSearchParams as NodeURLSearchParams } from 'node:url';

import { checkApiBaseUrl } from './config';
import { safeWebHref } from './url';

type UrlClasses = { URL: unknown; URLSearchParams: unknown };

const saved = {
  URL: Object.getOwnPropertyDescriptor(globalThis, 'URL'),
  URLSearchParams: Object.getOwnPropertyDescriptor(globalThis, 'URLSearchParams'),
};

function setGlobals(classes: UrlClasses) {
  for (const name of ['URL', 'URLSearchParams'] as const) {
    Object.defineProperty(globalThis, name, {
      value: classes[name],
      writable: true,
      configurable: true,
    });
  }
}

afterAll(() => {
  for (const name of ['URL', 'URLSearchParams'] as const) {
    Object.defineProperty(globalThis, name, saved[name]!);
  }
});

// React Native's own class as its start-up installs it, then the entry's first import.
function androidEntry() {
  setGlobals(require('react-native/Libraries/Blob/URL'));
  jest.isolateModules(() => require('./platform/url_polyfill'));
}

const node = () => setGlobals({ URL: NodeURL, URLSearchParams: NodeURLSearchParams });

const REFUSED = 'refused';

function baseUrl(address: string): string {
  try {
    return checkApiBaseUrl(address, false);
  } catch {
    return REFUSED;
  }
}

const link = (address: string) => safeWebHref(address, false) ?? REFUSED;

// [address, as the API base URL, as a link to open], in a release build.
const ADDRESSES: [string, string, string][] = [
  ['HTTPS://API.Harlune.example', 'https://api.harlune.example', 'https://api.harlune.example/'],
  ['HTTP://LOCALHOST:4000', 'http://localhost:4000', 'http://localhost:4000/'],
  [' https://api.harlune.net ', 'https://api.harlune.net', 'https://api.harlune.net/'],
  ['https:api.harlune.net', 'https://api.harlune.net', 'https://api.harlune.net/'],
  ['https://API.harlune.net:443', 'https://api.harlune.net', 'https://api.harlune.net/'],
  // A backslash ends the host, as in every browser: the host is evil.com, not loopback.
  ['http://evil.com\\@127.0.0.1', REFUSED, REFUSED],
  ['https://evil.com\\@127.0.0.1', REFUSED, 'https://evil.com/@127.0.0.1'],
  ['https://evil.example\\x', REFUSED, 'https://evil.example/x'],
  ['https://user:pass@evil.example/', REFUSED, REFUSED],
  ['https://user@pay.harlune.net/checkout', REFUSED, REFUSED],
  ['https://:pw@pay.harlune.net/checkout', REFUSED, REFUSED],
  ['http://[::1]:4000', 'http://[::1]:4000', 'http://[::1]:4000/'],
  ['http://[0:0:0:0:0:0:0:1]:4000', 'http://[::1]:4000', 'http://[::1]:4000/'],
  ['http://0x7f.1:4000', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/'],
  ['http://127.0.0.1.evil.example/', REFUSED, REFUSED],
  ['http://localhost.evil.example', REFUSED, REFUSED],
  ['http://[::ffff:127.0.0.1]', REFUSED, REFUSED],
  ['http://10.0.2.2:4000', REFUSED, REFUSED],
  ['http://pay.harlune.net/checkout?t=1', REFUSED, REFUSED],
  ['javascript:alert(1)', REFUSED, REFUSED],
  ['JavaScript://pay.harlune.net/%0aalert(1)', REFUSED, REFUSED],
  ['data:text/html,<p>hi</p>', REFUSED, REFUSED],
  ['intent://pay#Intent;end', REFUSED, REFUSED],
  ['ftp://files.harlune.net/invoice.pdf', REFUSED, REFUSED],
  ['//pay.harlune.net/checkout', REFUSED, REFUSED],
  [
    'https://pay.harlune.net/check out?t=a b',
    REFUSED,
    'https://pay.harlune.net/check%20out?t=a%20b',
  ],
  ['https://pay harlune.net/', REFUSED, REFUSED],
  ['https://pay.harl\tune.net/x', REFUSED, 'https://pay.harlune.net/x'],
  ['https://pay.harlune.net/rechnung-ü', REFUSED, 'https://pay.harlune.net/rechnung-%C3%BC'],
  // Internationalised hosts: refused however they are written.
  ['https://bücher.example/', REFUSED, REFUSED],
  ['https://xn--bcher-kva.example/', REFUSED, REFUSED],
  ['https://ΡΑΥ.example', REFUSED, REFUSED],
  ['', REFUSED, REFUSED],
];

describe.each([
  ['on Android: React Native URL replaced by the entry', androidEntry],
  ["in Node (the browser's standard parser)", node],
])('addresses %s', (_, install) => {
  beforeAll(install);

  test.each(ADDRESSES)('%j', (address, asBase, asLink) => {
    expect({ base: baseUrl(address), link: link(address) }).toEqual({
      base: asBase,
      link: asLink,
    });
  });
});

describe('the Android entry', () => {
  test('replaces a URL class that reads hosts wrongly', () => {
    setGlobals(require('react-native/Libraries/Blob/URL'));
    // What the phone would decide without the standard URL.
    expect(baseUrl('HTTPS://API.Harlune.example')).toBe(REFUSED);
    expect(link('http://0x7f.1:4000/')).toBe(REFUSED);

    androidEntry();
    expect(new URL('HTTPS://API.Harlune.example').hostname).toBe('api.harlune.example');
    expect(new URL('http://evil.com\\@127.0.0.1').hostname).toBe('evil.com');
    expect(new URLSearchParams('a=1&b=x%20y').get('b')).toBe('x y');
  });

  test('installs it before any other module runs', () => {
    const entry = fs.readFileSync(path.join(__dirname, 'entry.native.ts'), 'utf8');
    const firstImport = entry.match(/^import\s+[^;]*;/m)?.[0];
    expect(firstImport).toBe("import './platform/url_polyfill';");
  });
});
