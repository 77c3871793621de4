'use strict';

const { assert, button, gone, openTab, see, signIn, tap, waitUntil } = require('../helpers');

const ERROR_VIEWS = ["You're offline", 'Something went wrong'];

module.exports = {
  name: 'faults',
  title: 'a dropped request shows the offline view and recovers; an expired token refreshes once',
  async run({ page, app, admin, shot }) {
    // Every GET /services is dropped: the silent repeat fails too.
    await admin.fault({ method: 'GET', path: '/services', drop: true });
    await signIn(page, app);
    await openTab(page, 'Services');
    await see(page, "You're offline");
    await see(page, 'No connection. Check your network and try again.');
    await shot();
    const dropped = (await admin.requests()).filter((r) => r.path === '/services');
    // The app repeats the GET once; Chromium itself may retry a dropped socket as well.
    assert(dropped.length >= 2, `the GET was repeated, not sent ${dropped.length} time(s)`);
    assert(
      dropped.every((r) => r.status === 0),
      'every attempt was dropped',
    );

    await admin.clearFaults();
    await tap(page, 'Try again', { exact: false });
    await button(page, /^Business Hosting/).waitFor();
    await gone(page, "You're offline");

    // Access tokens expire while the app is closed; the restart loads every tab at once.
    await admin.expireTokens();
    await admin.clearRequests();
    // At the app's root address: a reload stays on the screen it was on.
    await page.goto(new URL('/', page.url()).href);
    await see(page, 'Hi Amelia');
    for (const [name, sign] of [
      ['Invoices', /Invoice #HRL-/],
      ['Services', /^Business Hosting/],
      ['Domains', /^ameliahartwell\.com\b/],
      ['Support', /· updated /],
    ]) {
      await openTab(page, name);
      await button(page, sign).waitFor();
      for (const text of ERROR_VIEWS) await gone(page, text, { timeout: 1000 });
    }
    await openTab(page, 'Home');
    await see(page, 'Hi Amelia');

    const log = await waitUntil(
      async () => {
        const requests = await admin.requests();
        return requests.some((r) => r.path === '/tickets' && r.status === 200) && requests;
      },
      { message: 'the tabs to load' },
    );
    const refreshes = log.filter((r) => r.method === 'POST' && r.path === '/auth/refresh');
    assert(refreshes.length === 1, `exactly one token refresh, not ${refreshes.length}`);
    assert(refreshes[0].status === 200, 'the refresh succeeded');
    const refused = log.filter((r) => r.status === 401).length;
    assert(refused >= 2, `several requests met the expired token at once (${refused})`);
  },
};
