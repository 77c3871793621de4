'use strict';

const {
  assert,
  button,
  field,
  leave,
  openTab,
  returnTo,
  see,
  signIn,
  tap,
  turnLockOn,
  virtualAuthenticator,
  waitUntil,
} = require('../helpers');

const DRAFT = 'My draft that must outlive the lock';
// What the lock screen itself says; nothing else may be read, focused or selected.
const LOCK_TEXTS = ['Harlune', 'Harlune is locked', 'Unlock', 'Sign out'];
const LOST = 'This phone no longer has a screen lock. Sign in again to keep using Harlune.';

// The page's two clocks, each with a shift the journey sets: a trip away takes no real
// minute, and the wall clock can be set back while the monotonic one runs on.
function shiftableClocks() {
  const mono = performance.now.bind(performance);
  const wall = Date.now.bind(Date);
  const shift = { mono: 0, wall: 0 };
  Object.defineProperty(window, '__clockShift', { value: shift });
  performance.now = () => mono() + shift.mono;
  Date.now = () => wall() + shift.wall;
}

/**
 * The customer leaves the app; while away the monotonic clock runs `mono` ms and the wall
 * clock moves `wall` ms (negative: set back); then they come back.
 * @param {import('playwright-core').Page} page
 */
async function away(page, { mono, wall }) {
  await leave(page);
  await page.evaluate(
    ({ mono, wall }) => {
      const shift = /** @type {any} */ (window).__clockShift;
      shift.mono += mono;
      shift.wall += wall;
    },
    { mono, wall },
  );
  await returnTo(page);
}

/** The accessible name of the focused element, and whether it lies in the covered app. */
function focused(page) {
  return page.evaluate(() => {
    const el = /** @type {HTMLElement | null} */ (document.activeElement);
    if (!el || el === document.body) return { name: '', covered: false };
    return {
      name: el.getAttribute('aria-label') || (el.textContent || '').trim(),
      covered: Boolean(el.closest('[inert]')),
    };
  });
}

/** Every name in the browser's accessibility tree (what a screen reader can reach). */
async function accessibleNames(cdp) {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const names = new Set();
  for (const node of nodes) {
    if (node.ignored) continue;
    const name = String(node.name?.value ?? '').trim();
    // Icon glyphs are private-use characters with nothing to read.
    if (/[A-Za-z0-9]/.test(name)) names.add(name);
  }
  return [...names];
}

/** Whatever the lock screen does not say, in `texts`. */
const beyondLock = (texts) => texts.filter((t) => !LOCK_TEXTS.includes(t));

async function checkHeld(page, cdp, what) {
  // Tab and Shift+Tab never leave the lock screen.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const now = await focused(page);
    assert(!now.covered, `${key} reached "${now.name}" under the lock (${what})`);
    assert(
      now.name === '' || LOCK_TEXTS.includes(now.name),
      `${key} reached "${now.name}" (${what})`,
    );
  }
  // Select all picks up nothing of the account.
  await page.keyboard.press('Control+A');
  const selected = await page.evaluate(() => String(window.getSelection() ?? ''));
  const lines = selected
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  assert(
    beyondLock(lines).length === 0,
    `select all took "${beyondLock(lines).join(' | ')}" (${what})`,
  );
  const names = beyondLock(await accessibleNames(cdp));
  assert(names.length === 0, `the accessibility tree holds ${names.join(' | ')} (${what})`);
}

module.exports = {
  name: 'lock-holds',
  title:
    'while locked nothing under the lock is focused, selected or read; Back keeps a draft; a clock set back still locks; a cover while out of sight; 70 s on the control panel; a removed screen lock',
  async run({ page, context, app, shot }) {
    await page.addInitScript(shiftableClocks);
    const site = app.replace('//127.0.0.1:', '//localhost:');
    await signIn(page, site, { enableNotifications: false });
    const cdp = await page.context().newCDPSession(page);
    const authenticator = await virtualAuthenticator(cdp);
    await turnLockOn(page);

    // A new ticket with a typed message, a snack bar showing, focus in the message.
    await openTab(page, 'Support');
    await tap(page, 'New ticket');
    await see(page, 'New ticket');
    const message = field(page, 'Message');
    await message.fill(DRAFT);
    await tap(page, 'Open ticket');
    await see(page, 'Add a department, subject and message.');
    await message.click();

    // More than a minute away: locked, with focus moved to "Unlock".
    await authenticator.verifies(false);
    await away(page, { mono: 61_000, wall: 61_000 });
    await see(page, 'Harlune is locked');
    await waitUntil(async () => (await focused(page)).name === 'Unlock', {
      message: 'focus on "Unlock"',
    });
    // Keys typed now go nowhere near the draft.
    await page.keyboard.type('zzz');
    await checkHeld(page, cdp, 'with a snack bar and a typed message');
    await shot();

    // Back (twice) while locked changes nothing underneath.
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    await see(page, 'Harlune is locked');
    await authenticator.verifies(true);
    await tap(page, 'Unlock');
    await see(page, 'New ticket');
    assert(
      (await message.inputValue()) === DRAFT,
      `the draft is kept (${await message.inputValue()})`,
    );

    // A menu open in Paper's portal is under the lock too.
    await tap(page, 'Department');
    await page.getByRole('menuitem', { name: 'Billing' }).waitFor();
    await authenticator.verifies(false);
    await away(page, { mono: 61_000, wall: 61_000 });
    await see(page, 'Harlune is locked');
    await checkHeld(page, cdp, 'with a menu open');
    await authenticator.verifies(true);
    await tap(page, 'Unlock');
    await page.getByRole('menuitem', { name: 'Billing' }).click();
    await button(page, 'Department, Billing').waitFor();
    assert((await message.inputValue()) === DRAFT, 'the draft is kept after a second lock');

    // The wall clock set back an hour while away a minute: still locked.
    await authenticator.verifies(false);
    await away(page, { mono: 61_000, wall: -3_600_000 });
    await see(page, 'Harlune is locked');
    await authenticator.verifies(true);
    await tap(page, 'Unlock');
    await see(page, 'New ticket');

    // Out of sight (another tab) a moment: a plain cover, gone without a prompt on return.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => /** @type {any} */ (window).__visibility ?? 'visible',
      });
      /** @type {any} */ (window).__visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitUntil(async () => (await page.locator('[inert]').count()) > 0, {
      message: 'the app covered while out of sight',
    });
    assert((await page.getByText('Harlune is locked').count()) === 0, 'a cover, not the lock');
    await page.evaluate(() => {
      /** @type {any} */ (window).__visibility = 'visible';
    });
    await returnTo(page);
    await waitUntil(async () => (await page.locator('[inert]').count()) === 0, {
      message: 'the cover gone on return',
    });
    assert((await page.getByText('Harlune is locked').count()) === 0, 'no lock after a moment');
    assert((await message.inputValue()) === DRAFT, 'the draft is kept after the cover');

    // 70 s on the app's own control panel asks for no unlock; 70 s elsewhere does.
    await tap(page, 'Back');
    await openTab(page, 'Services');
    await button(page, /^Starter Hosting/).click();
    await see(page, 'Opens your control panel in the browser, already signed in.');
    const [panel] = await Promise.all([
      context.waitForEvent('page'),
      button(page, 'Open control panel').click(),
    ]);
    await panel.waitForURL((url) => url.pathname === '/cpanel/login');
    await authenticator.verifies(false);
    await away(page, { mono: 70_000, wall: 70_000 });
    await panel.close();
    await page.waitForTimeout(500);
    assert((await page.getByText('Harlune is locked').count()) === 0, 'no lock after the panel');
    await page.waitForTimeout(3_000);
    await away(page, { mono: 70_000, wall: 70_000 });
    await see(page, 'Harlune is locked');
    await authenticator.verifies(true);
    await tap(page, 'Unlock');
    await see(page, 'Open control panel');

    // The phone's screen lock removed: the lock says so, and "Sign out" is the way on.
    await authenticator.remove();
    await away(page, { mono: 61_000, wall: 61_000 });
    await see(page, LOST);
    assert((await button(page, 'Unlock').count()) === 0, 'no "Unlock" without a screen lock');
    await tap(page, 'Sign out');
    await see(page, 'Sign in');
  },
};
