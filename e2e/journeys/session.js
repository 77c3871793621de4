'use strict';

const { assert, gone, see, signIn, tap, waitUntil } = require('../helpers');

const SERVER_ERROR = 'Something went wrong on our side. Please try again.';

module.exports = {
  name: 'session',
  title: 'a refresh answered 503 keeps the session; a refused one leads to "Sign in again"',
  async run({ page, app, admin, shot }) {
    await signIn(page, app, { enableNotifications: true });
    const [device] = await admin.devices();
    assert(device, 'the browser registered for pushes');

    // The server is briefly down when the expired access token needs a refresh.
    await admin.expireTokens();
    await admin.fault({ method: 'POST', path: '/auth/refresh', status: 503, times: 1 });
    await page.reload();
    await see(page, SERVER_ERROR);
    await gone(page, 'Your session expired. Sign in again.', { timeout: 1000 });
    await tap(page, 'Try again');
    await see(page, 'Hi Amelia');

    // Now the server refuses the refresh token: the session is over.
    await admin.expireTokens();
    await admin.fault({ method: 'POST', path: '/auth/refresh', status: 401, times: 1 });
    await page.reload();
    await see(page, 'Your session expired. Sign in again.');
    await gone(page, 'Try again', { timeout: 1000 });
    await shot();

    // The browser's push id is gone with the session: a push to it reaches nobody.
    const pushed = await admin.push({
      token: device.token,
      notification: { title: 'Invoice #HRL-1 is due', body: 'For Amelia Hartwell' },
      data: { deeplink: 'invoice/1' },
    });
    assert(pushed.delivered === 0, `the old push id still listens (${pushed.delivered})`);

    await tap(page, 'Sign in again');
    await see(page, 'Manage your hosting, domains and invoices');
    await page.reload();
    await see(page, 'Manage your hosting, domains and invoices');
    const refreshes = await waitUntil(async () =>
      (await admin.requests()).filter((r) => r.path === '/auth/refresh'),
    );
    assert(
      refreshes.map((r) => r.status).join() === '503,200,401',
      `refreshes answered ${refreshes.map((r) => r.status).join()}`,
    );
  },
};
