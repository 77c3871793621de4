'use strict';

// Small steps that read like what a customer does: look for a text, tap a button, type into a
// labelled field. Tabs that are not shown and screens under the top one stay mounted: they are
// laid out but aria-hidden, so every lookup keeps to elements outside an aria-hidden subtree.

const { checkScreen } = require('./audit');

const DEMO = { email: 'demo@harlune.example', password: 'harlune-demo' };
/** What Home says to the demo customer once it has its answer. */
const GREETING = 'Hi Amelia';

const NOT_HIDDEN = ':not([aria-hidden="true"], [aria-hidden="true"] *)';

function visible(locator) {
  return locator.filter({ visible: true }).and(locator.page().locator(NOT_HIDDEN));
}

/** The first visible element with this text (the whole text unless `exact` is false). */
function text(page, value, { exact = true } = {}) {
  return visible(page.getByText(value, { exact })).first();
}

function button(page, name, { exact = true } = {}) {
  return visible(page.getByRole('button', { name, exact })).first();
}

function field(page, label) {
  return visible(page.getByLabel(label, { exact: true })).first();
}

/** @param {{ exact?: boolean, timeout?: number }} [options] */
async function see(page, value, options = {}) {
  await text(page, value, options).waitFor({ state: 'visible', timeout: options.timeout });
  await checkScreen(page);
}

/**
 * Waits until no visible element shows the text.
 * @param {{ exact?: boolean, timeout?: number }} [options]
 */
async function gone(page, value, options = {}) {
  const { exact = true, timeout } = options;
  await waitUntil(async () => (await visible(page.getByText(value, { exact })).count()) === 0, {
    timeout,
    message: `"${value}" is still on screen`,
  });
}

async function tap(page, name, options) {
  await checkScreen(page);
  await button(page, name, options).click();
}

async function type(page, label, value) {
  const input = field(page, label);
  await input.fill(value);
}

/** Polls `check` until it gives a truthy value, which is returned. */
async function waitUntil(check, { timeout = 10_000, interval = 150, message = 'condition' } = {}) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) {
      throw new Error(
        `Timed out after ${timeout} ms waiting for: ${message}${last ? ` (${last.message})` : ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, interval));
  }
}

function assert(condition, message) {
  if (!condition) throw new Error(`Assertion failed: ${message}`);
}

// The bottom navigation's entry for a tab. A tab without a label of its own is named by its
// icon glyphs and label text, so the label is matched at the end of the name.
function tab(page, name) {
  return visible(page.getByRole('tab', { name: new RegExp(`(^|\\s)${name}$`) })).first();
}

/** A button of the dialog or sheet on top; portals render after the screen beneath. */
function dialogButton(page, name) {
  return visible(page.getByRole('button', { name, exact: true })).last();
}

async function openTab(page, name) {
  await checkScreen(page);
  await tab(page, name).click();
}

/** Signs in as the demo customer and skips the opt-in; ends on Home. */
async function signIn(page, app, { enableNotifications = false } = {}) {
  await page.goto(app);
  await type(page, 'Email address', DEMO.email);
  await type(page, 'Password', DEMO.password);
  await tap(page, 'Sign in');
  await see(page, 'Stay in the loop');
  await tap(page, enableNotifications ? 'Enable notifications' : 'Not now');
  await see(page, GREETING);
}

/** The unread figure on the dashboard's bell ("" when there is no badge). */
async function badge(page) {
  const bell = button(page, /^Notifications/);
  const shown = await bell.innerText();
  return /\d+\+?/.exec(shown)?.[0] ?? '';
}

// Headless Chromium keeps every page focused and visible, so the events a phone's browser
// sends when the customer switches to another tab and back are sent here by hand.

/** The customer has gone to another tab. */
async function leave(page) {
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
}

/** The customer is back on the app's tab. */
async function returnTo(page) {
  await page.bringToFront();
  await page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

/**
 * Chromium's virtual platform authenticator on a page's CDP session: it stands in for the
 * phone's fingerprint or screen lock, and verifies the user until told otherwise.
 */
async function virtualAuthenticator(cdp) {
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    /** @param {boolean} isUserVerified */
    verifies: (isUserVerified) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    /** The phone's screen lock is removed: the authenticator and its credential are gone. */
    remove: () => cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId }),
  };
}

/** Settings, "App lock" on (the authenticator verifies), back to Home. */
/** The switch's thumb: its colour, and how far its middle sits from the switch's. */
function thumbOf(toggle) {
  return toggle.evaluate((input) => {
    const root = /** @type {HTMLElement} */ (input.parentElement);
    const thumb = /** @type {HTMLElement} */ (root.children[1]);
    const a = root.getBoundingClientRect();
    const b = thumb.getBoundingClientRect();
    return {
      color: getComputedStyle(thumb).backgroundColor,
      off: Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)),
    };
  });
}

/** @param {import('playwright-core').Page} page @param {Function} [shot] */
async function turnLockOn(page, shot) {
  await tap(page, 'Settings');
  await see(page, 'App lock');
  await see(page, 'Ask for your fingerprint, face or screen lock when you open the app.');
  const toggle = page.getByRole('switch', { name: 'App lock' });
  await waitUntil(async () => await toggle.isEnabled(), { message: 'the App lock switch' });
  await toggle.click();
  await waitUntil(async () => await toggle.isChecked(), { message: 'App lock switched on' });
  // On: an orange thumb, centred on its track (not the browser's default teal at the top).
  await page.waitForTimeout(200);
  const thumb = await thumbOf(toggle);
  if (shot) await shot(page, '-settings');
  assert(thumb.color === 'rgb(243, 110, 34)', `the thumb is orange when on (${thumb.color})`);
  assert(thumb.off < 1, `the thumb is centred (${thumb.off} px off)`);
  await tap(page, 'Back');
}

/**
 * Settings' "Offline copy" on or off from Home, back to Home, and until the sealed copy is in
 * IndexedDB (on) or emptied (off): a value of the secure store.
 * @param {import('playwright-core').Page} page @param {boolean} on
 */
async function setOfflineCopy(page, on) {
  await tap(page, 'Settings');
  const toggle = visible(page.getByRole('switch', { name: 'Offline copy' })).first();
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await waitUntil(async () => (await toggle.isChecked()) === on, {
    message: `Offline copy switched ${on ? 'on' : 'off'}`,
  });
  await tap(page, 'Back');
  await see(page, GREETING);
  await page.waitForFunction(
    async (want) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('harlune-secure', 1);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const record = await new Promise((resolve, reject) => {
        const req = db.transaction('values', 'readonly').objectStore('values').get('offline_copy');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      return (record ? record.data.byteLength > 16 : false) === want;
    },
    on,
    { polling: 200, timeout: 30_000 },
  );
}

module.exports = {
  DEMO,
  GREETING,
  virtualAuthenticator,
  turnLockOn,
  setOfflineCopy,
  visible,
  text,
  button,
  field,
  see,
  gone,
  tap,
  type,
  waitUntil,
  assert,
  tab,
  dialogButton,
  openTab,
  signIn,
  badge,
  leave,
  returnTo,
};
