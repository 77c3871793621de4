'use strict';

const {
  assert,
  button,
  dialogButton,
  gone,
  openTab,
  see,
  signIn,
  tap,
  text,
  waitUntil,
} = require('../helpers');

const COPY_LINE = /^Offline copy · \d{1,2}:\d\d [AP]M$/;

/** @param {import('playwright-core').Page} page @param {boolean} on */
async function switchCopy(page, on) {
  await tap(page, 'Settings');
  await see(page, 'Keep a copy of your account on this phone to see it without a connection.');
  const toggle = page.getByRole('switch', { name: 'Offline copy' });
  assert((await toggle.isChecked()) === !on, `the switch was ${on ? 'off' : 'on'} before`);
  await toggle.click();
  await waitUntil(async () => (await toggle.isChecked()) === on, {
    message: `Offline copy switched ${on ? 'on' : 'off'}`,
  });
  await tap(page, 'Back');
}

/**
 * The copy as the page's IndexedDB holds it: a value of the secure store, sealed under the
 * session's key. Its size in bytes (0 when absent; 16, the tag alone, when emptied), whether
 * it reads as plain text with the account's name in it, and whether that key is
 * extractable; and how many values the store holds in all.
 * @param {import('playwright-core').Page} page
 */
function storedCopy(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('harlune-secure', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (store, run) =>
      new Promise((resolve, reject) => {
        const req = run(db.transaction(store, 'readonly').objectStore(store));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const record = await read('values', (s) => s.get('offline_copy'));
    const values = await read('values', (s) => s.count());
    const key = await read('keys', (s) => s.get('aes-gcm'));
    db.close();
    const bytes = record ? new Uint8Array(record.data) : new Uint8Array(0);
    return {
      bytes: bytes.length,
      plain: new TextDecoder('latin1').decode(bytes).includes('Amelia'),
      extractable: Boolean(key && key.extractable),
      values,
    };
  });
}

/** Every GET is dropped (the silent repeat too), and the page starts again. */
async function reloadOffline(page, admin) {
  await admin.clearFaults();
  await admin.fault({ method: 'GET', path: '/*', drop: true });
  await admin.clearRequests();
  await page.reload();
}

module.exports = {
  name: 'offline-copy',
  title:
    'with the offline copy on, a start without a connection shows Home, invoices and a service from it; off or signed out, nothing is kept',
  async run({ page, app, admin, shot }) {
    await signIn(page, app);
    await openTab(page, 'Invoices');
    await button(page, /Invoice #HRL-/).waitFor();
    await openTab(page, 'Home');
    await switchCopy(page, true);

    // The answers shown so far are sealed at once, under a key that cannot be read out.
    const kept = await waitUntil(
      async () => {
        const stored = await storedCopy(page);
        return stored.bytes > 16 && stored;
      },
      { message: 'the copy to be written' },
    );
    assert(!kept.extractable, 'the key is not extractable');
    assert(!kept.plain, 'the copy is sealed, not plain text');

    // A start on a slow line: the copy is on screen long before the answers, which replace it.
    await admin.latency(4000);
    await page.reload();
    await text(page, COPY_LINE).waitFor({ timeout: 3000 });
    await see(page, 'Hi Amelia', { timeout: 1000 });
    await gone(page, COPY_LINE, { timeout: 15_000 });
    await see(page, 'Hi Amelia');
    await admin.latency(0);

    await reloadOffline(page, admin);
    await see(page, 'Hi Amelia');
    await text(page, COPY_LINE).waitFor();
    await gone(page, "You're offline", { timeout: 1000 });
    await shot();
    await openTab(page, 'Invoices');
    await button(page, /Invoice #HRL-/).waitFor();
    await text(page, COPY_LINE).waitFor();
    await openTab(page, 'Services');
    await button(page, /^Business Hosting/).click();
    await see(page, 'Plan resources');
    await tap(page, 'Back');
    await text(page, COPY_LINE).waitFor();
    const gets = (await admin.requests()).filter((r) => r.method === 'GET');
    assert(gets.length > 0 && gets.every((r) => r.status === 0), 'every GET was dropped');

    // The network is back: "Try again" draws the fresh answer in the copy's place.
    await admin.clearFaults();
    await openTab(page, 'Home');
    await tap(page, 'Try again');
    await see(page, 'Hi Amelia');
    await gone(page, COPY_LINE);

    // Off: the copy and its key are deleted, and the same start shows the offline view.
    await switchCopy(page, false);
    const off = await waitUntil(
      async () => {
        const stored = await storedCopy(page);
        return stored.bytes <= 16 && stored;
      },
      { message: 'the copy to be deleted when off' },
    );
    assert(!off.plain, 'nothing kept when off');
    await reloadOffline(page, admin);
    await see(page, "You're offline");
    await gone(page, COPY_LINE, { timeout: 1000 });

    // On again, then signed out: nothing of the account stays in the browser.
    await admin.clearFaults();
    await tap(page, 'Try again');
    await see(page, 'Hi Amelia');
    await switchCopy(page, true);
    await waitUntil(async () => (await storedCopy(page)).bytes > 16, {
      message: 'the copy to be written again',
    });
    await tap(page, 'Sign out');
    await dialogButton(page, 'Sign out').click();
    await see(page, 'Sign in');
    // Nothing of the account stays: no sealed copy, no value at all in the secure store.
    const after = await waitUntil(
      async () => {
        const stored = await storedCopy(page);
        return stored.values === 0 && stored;
      },
      { message: 'the secure store to be emptied at sign-out' },
    );
    assert(after.bytes === 0, 'no sealed copy after sign-out');
    await reloadOffline(page, admin);
    await button(page, 'Sign in').waitFor();
    assert((await page.getByText(COPY_LINE).count()) === 0, 'no copy shown after sign-out');
  },
};
