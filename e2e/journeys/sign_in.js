'use strict';

const {
  DEMO,
  assert,
  button,
  dialogButton,
  field,
  see,
  gone,
  tap,
  type,
  waitUntil,
} = require('../helpers');

module.exports = {
  name: 'sign-in',
  title: 'first start, sign-in errors, sign-in, restart keeps the session, sign-out',
  async run({ page, app, admin, shot }) {
    await page.goto(app);
    await see(page, 'Manage your hosting, domains and invoices');

    // The keyboard goes through the form in reading order, and only through its controls.
    const order = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = /** @type {HTMLElement} */ (document.activeElement);
          return el.getAttribute('aria-label') || el.innerText.trim();
        }),
      );
    }
    const expected = [
      'Email address',
      'Password',
      'Show password',
      'Sign in',
      'Forgot your password?',
    ];
    assert(order.join(' / ') === expected.join(' / '), `the focus order is ${order.join(' / ')}`);

    // The form's own checks send nothing.
    await tap(page, 'Sign in');
    await see(page, 'Enter your email address.');
    await type(page, 'Email address', 'amelia.hartwell');
    await tap(page, 'Sign in');
    await see(page, "That doesn't look like an email address.");
    const beforeWrongPassword = await admin.requests();
    assert(
      !beforeWrongPassword.some((r) => r.path === '/auth/login'),
      'no sign-in request while the form is invalid',
    );

    // The server's refusal, in its own words; what was typed stays.
    await type(page, 'Email address', DEMO.email);
    await type(page, 'Password', 'not-the-password');
    await tap(page, 'Sign in');
    await see(page, 'Incorrect email or password.');
    assert((await field(page, 'Email address').inputValue()) === DEMO.email, 'e-mail kept');

    // A slow answer shows the busy button, and the form cannot be sent twice.
    await admin.config({ latencyMs: 600 });
    await type(page, 'Password', DEMO.password);
    await tap(page, 'Sign in');
    const busy = button(page, 'Signing you in…');
    await busy.waitFor();
    assert(await busy.isDisabled(), 'the busy button is disabled');
    await see(page, 'Stay in the loop');
    await admin.config({ latencyMs: 0 });
    const logins = (await admin.requests()).filter((r) => r.path === '/auth/login');
    assert(logins.length === 2, `one refused and one accepted sign-in, not ${logins.length}`);
    const bearers = new Set();
    page.on('request', (request) => {
      const auth = request.headers().authorization;
      if (auth && auth.startsWith('Bearer ')) bearers.add(auth.slice('Bearer '.length));
    });
    await tap(page, 'Not now');
    // Home is the tab in front: its greeting and balance card are what is visible.
    await see(page, 'Hi Amelia');
    await see(page, 'Balance due');
    await shot();

    // The tokens are nowhere in the page's storage in clear text.
    assert(bearers.size > 0, 'requests carried a bearer token');
    const stored = await page.evaluate(async () => {
      const texts = [document.cookie];
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++)
          texts.push(store.key(i), store.getItem(store.key(i)));
      }
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of db.objectStoreNames) {
          const all = await new Promise((resolve) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          for (const value of all) {
            if (value && value.data instanceof ArrayBuffer) {
              texts.push(new TextDecoder().decode(value.data));
            } else {
              texts.push(JSON.stringify(value));
            }
          }
        }
        db.close();
      }
      return texts.join('\n');
    });
    for (const token of bearers) {
      assert(!stored.includes(token), 'no access token in clear text in web storage');
    }

    // A restart finds the stored session: straight to the shell, and the device registers.
    await page.reload();
    await see(page, 'Hi Amelia');
    assert((await field(page, 'Email address').count()) === 0, 'no sign-in form after reload');
    await waitUntil(async () => (await admin.devices()).length === 1, {
      message: 'the device token registered after the restart',
    });

    // Cancel keeps the customer signed in; confirming signs out.
    await tap(page, 'Sign out');
    await see(page, 'Sign out?');
    await see(page, "You'll need your password to sign back in.");
    await dialogButton(page, 'Cancel').click();
    await gone(page, 'Sign out?');
    await see(page, 'Hi Amelia');

    await tap(page, 'Sign out');
    await see(page, 'Sign out?');
    await dialogButton(page, 'Sign out').click();
    await button(page, 'Sign in').waitFor();
    assert((await field(page, 'Email address').inputValue()) === '', 'a fresh, empty form');
    assert((await admin.devices()).length === 0, 'the device token is removed at sign-out');

    // And a later start stays signed out.
    await page.reload();
    await button(page, 'Sign in').waitFor();
    await gone(page, 'Hi Amelia');
  },
};
