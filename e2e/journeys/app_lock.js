'use strict';

const {
  assert,
  button,
  openTab,
  see,
  signIn,
  tap,
  turnLockOn,
  virtualAuthenticator,
  waitUntil,
} = require('../helpers');

module.exports = {
  name: 'app-lock',
  title:
    'App lock on, a reload locks, a refused prompt stays, "Unlock", a push link while locked, "Sign out"',
  async run({ page, app, admin, shot }) {
    // WebAuthn takes no IP address as the site's identity; localhost is the same server.
    const site = app.replace('//127.0.0.1:', '//localhost:');
    await signIn(page, site, { enableNotifications: true });
    const authenticator = await virtualAuthenticator(await page.context().newCDPSession(page));
    await turnLockOn(page, shot);

    // A start with the lock on: the prompt opens by itself; refused, the lock stays.
    await authenticator.verifies(false);
    await page.reload();
    await see(page, 'Harlune is locked');
    await button(page, 'Unlock').waitFor();
    assert((await button(page, 'Hi Amelia', { exact: false }).count()) === 0, 'Home is hidden');
    await shot();
    await authenticator.verifies(true);
    await tap(page, 'Unlock');
    await see(page, 'Hi Amelia');

    // A push link tapped while locked is followed right after unlocking.
    await authenticator.verifies(false);
    await page.reload();
    await see(page, 'Harlune is locked');
    const device = await waitUntil(async () => (await admin.devices())[0], {
      message: 'the registered device',
    });
    const { invoices } = await admin.apiGet('/invoices?status=Unpaid');
    const invoice = invoices[0];
    assert(invoice, 'the demo account has an unpaid invoice');
    await admin.push({
      token: device.token,
      notification: { title: 'New invoice', body: `Invoice ${invoice.number} is ready` },
      data: { deeplink: `invoice/${invoice.id}` },
    });
    await tap(page, /^New invoice/);
    await see(page, 'Harlune is locked');
    await authenticator.verifies(true);
    await tap(page, 'Unlock');
    await see(page, `Invoice #${invoice.id}`);
    await tap(page, 'Back');
    await openTab(page, 'Home');

    // "Sign out" from the lock screen reaches sign-in, and the lock is gone with the session.
    await authenticator.verifies(false);
    await page.reload();
    await see(page, 'Harlune is locked');
    await tap(page, 'Sign out');
    await see(page, 'Sign in');
    await page.reload();
    await button(page, 'Sign in').waitFor();
    assert((await page.getByText('Harlune is locked').count()) === 0, 'no lock after sign-out');
  },
};
