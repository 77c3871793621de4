/*
 * Runs openLink against two kinds of browser: a plain mock, where the address goes to the opener
 * its mode names, and the real web module over a fake window.open, where an empty tab is reserved
 * first. The getter in the platform mock lets each suite swap the browser. Together they pin the
 * three outcomes, the address rules and the fate of a reserved tab.
 */
import { ApiException } from '../errors';
import { openLink } from './links';
import type { Browser } from '../platform/types';
import { deferred } from '../test/deferred';

let mockBrowser: Browser;
// Read on each call: the mock is set up before this file's constants exist.
jest.mock('../platform/browser', () => ({
  get browser() {
    return mockBrowser;
  },
}));

const CHECKOUT = 'https://pay.harlune.net/checkout/42?t=abc';

beforeEach(() => {
  // There is no `reserveWindow` here, so openLink goes straight to an opener; its resolving to
  // true is what makes the outcome 'opened'.
  mockBrowser = {
    openInTab: jest.fn().mockResolvedValue(true),
    openExternal: jest.fn().mockResolvedValue(true),
  };
});

describe('on Android', () => {
  test.each([
    ['tab', CHECKOUT, 'openInTab', CHECKOUT],
    [
      'external',
      'HTTPS://Files.Harlune.net/invoice 42.pdf',
      'openExternal',
      'https://files.harlune.net/invoice%2042.pdf',
    ],
    ['tab', 'http://127.0.0.1:4000/checkout/42', 'openInTab', 'http://127.0.0.1:4000/checkout/42'],
  ] as const)('a %s opens the normalised address %s', async (mode, url, opener, href) => {
    expect(await openLink(mode, async () => url)).toBe('opened');
    expect(mockBrowser[opener]).toHaveBeenCalledWith(href);
  });

  // The user-name case really points at evil.example, since what stands before the @ is user
  // information. The last host looks ordinary, but one of its letters is not ASCII.
  test.each([
    ['plain http to another host', 'http://pay.harlune.net/checkout/42?t=abc'],
    ['a user name and password', 'https://user:pw@pay.harlune.net/checkout'],
    ['a user name alone', 'https://pay.harlune.net@evil.example/checkout'],
    ['a backslash that hides another host', 'http://evil.example\\@127.0.0.1/'],
    ['another scheme', 'intent://pay#Intent;end'],
    ['no address', undefined],
    ['a number', 42],
    ['a host that is not plain ASCII', 'https://pаy.harlune.net/checkout/42'],
  ])('an address with %s is not opened', async (_, url) => {
    expect(await openLink('tab', async () => url)).toBe('refused');
    expect(await openLink('external', async () => url)).toBe('refused');
    expect(mockBrowser.openInTab).not.toHaveBeenCalled();
    expect(mockBrowser.openExternal).not.toHaveBeenCalled();
  });

  test("the emulator's host is opened over http in development builds only", async () => {
    const g = globalThis as unknown as { __DEV__: boolean };
    // The flag is global, so the finally block puts it back even when an expectation fails.
    const dev = g.__DEV__;
    try {
      g.__DEV__ = true;
      expect(await openLink('tab', async () => 'http://10.0.2.2:4000/checkout/42')).toBe('opened');
      g.__DEV__ = false;
      expect(await openLink('tab', async () => 'http://10.0.2.2:4000/checkout/42')).toBe('refused');
    } finally {
      g.__DEV__ = dev;
    }
    // One call for two attempts: the refused address never reached the browser.
    expect(mockBrowser.openInTab).toHaveBeenCalledTimes(1);
  });
});

describe('in the browser', () => {
  type FakeTab = {
    opener: unknown;
    closed: boolean;
    location: { replace: jest.Mock };
    close: jest.Mock;
  };
  let tabs: FakeTab[];
  let open: jest.Mock;
  let blocked: boolean;

  beforeEach(() => {
    tabs = [];
    blocked = false;
    open = jest.fn(() => {
      if (blocked) return null;
      const tab: FakeTab = {
        opener: window,
        closed: false,
        location: { replace: jest.fn() },
        close: jest.fn(() => {
          tab.closed = true;
        }),
      };
      tabs.push(tab);
      return tab;
    });
    Object.assign(globalThis, { window: { ...globalThis, open } });
    // Replaces the mock set by the outer beforeEach, which runs first.
    mockBrowser = jest.requireActual('../platform/browser.web').browser;
  });

  test('the tab opens empty on the tap and is pointed at the address when it comes', async () => {
    const answer = deferred<string>();
    // Left unawaited: openLink runs synchronously up to its first await, so the tab is already
    // reserved when the next lines look.
    const opened = openLink('tab', () => answer.promise);

    // Still inside the tap: the window exists before the server has answered.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tabs).toHaveLength(1);
    // The fake tab starts with `opener` set to the window, so null shows that it was cleared.
    expect(tabs[0]!.opener).toBeNull();

    answer.resolve('https://PAY.harlune.net/checkout/42?t=a b');
    expect(await opened).toBe('opened');
    expect(tabs[0]!.location.replace).toHaveBeenCalledWith(
      'https://pay.harlune.net/checkout/42?t=a%20b',
    );
    expect(tabs[0]!.close).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an address that may not be opened', async () => 'http://evil.example/checkout?t=abc'],
    ['no address', async () => undefined],
  ])('the empty tab is closed for %s', async (_, fetchUrl) => {
    // A reserved tab is used whatever the mode; nothing was shown in it, so the finally block of
    // openLink closes it.
    expect(await openLink('external', fetchUrl)).toBe('refused');
    expect(tabs[0]!.close).toHaveBeenCalled();
    expect(tabs[0]!.location.replace).not.toHaveBeenCalled();
  });

  test('a failed request closes the empty tab and passes its error on', async () => {
    const failure = new ApiException('This invoice is already paid.');
    // toBe compares identity, so the error must come through unwrapped.
    await expect(
      openLink('tab', async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(tabs[0]!.close).toHaveBeenCalled();
  });

  test('a tab the user closed meanwhile is replaced by one with the address', async () => {
    const answer = deferred<string>();
    const opened = openLink('tab', () => answer.promise);
    // Closed before the answer comes, so showing the address has to open a second tab, `tabs[1]`.
    tabs[0]!.closed = true;
    answer.resolve(CHECKOUT);
    expect(await opened).toBe('opened');
    expect(open).toHaveBeenLastCalledWith(CHECKOUT, '_blank');
    expect(tabs[1]!.opener).toBeNull();
  });

  test('a blocked popup is reported as not opened', async () => {
    // The address passes the rules but window.open answers null, hence 'failed' and not 'refused'.
    blocked = true;
    expect(await openLink('tab', async () => CHECKOUT)).toBe('failed');
  });
});
