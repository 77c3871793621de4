'use strict';

// What a customer does, in the few steps the benchmarks need. Tabs that are not shown stay
// mounted (hidden), so every lookup keeps to visible elements.

const DEMO = { email: 'demo@harlune.example', password: 'harlune-demo' };

function visible(locator) {
  return locator.filter({ visible: true }).first();
}

function button(page, name, { exact = true } = {}) {
  return visible(page.getByRole('button', { name, exact }));
}

async function see(page, text, { exact = true, timeout = 30_000 } = {}) {
  await visible(page.getByText(text, { exact })).waitFor({ state: 'visible', timeout });
}

/** Signs in as the demo customer and skips the opt-in; ends on Home. */
async function signIn(page, appUrl) {
  await page.goto(appUrl);
  await visible(page.getByLabel('Email address', { exact: true })).fill(DEMO.email);
  await visible(page.getByLabel('Password', { exact: true })).fill(DEMO.password);
  await button(page, 'Sign in').click();
  await button(page, 'Not now').click({ timeout: 30_000 });
  await see(page, 'Hi Amelia');
}

function tab(page, name) {
  return visible(page.getByTestId('tab-bar').getByRole('tab', { name, exact: true }));
}

async function openTab(page, name) {
  await tab(page, name).click();
}

async function back(page) {
  await button(page, 'Back').click();
}

/** Turns Settings' "Offline copy" on or off from Home, and comes back to Home. */
async function setOfflineCopy(page, on) {
  await button(page, 'Settings').click();
  const toggle = visible(page.getByRole('switch', { name: 'Offline copy' }));
  if ((await toggle.isChecked()) !== on) await toggle.click();
  for (let i = 0; i < 100 && (await toggle.isChecked()) !== on; i++) {
    await page.waitForTimeout(100);
  }
  await back(page);
  await see(page, 'Hi Amelia');
  // Until the sealed copy is in IndexedDB (on) or emptied (off): a secure-store value.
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

module.exports = { DEMO, visible, button, see, signIn, tab, openTab, back, setOfflineCopy };
