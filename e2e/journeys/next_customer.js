'use strict';

const {
  DEMO,
  assert,
  button,
  dialogButton,
  see,
  signIn,
  tap,
  text,
  type,
  visible,
  waitUntil,
} = require('../helpers');

module.exports = {
  name: 'next-customer',
  title:
    "a push banner of one customer is gone at sign-out and never opens in the next one's account",
  async run({ page, admin, app, shot }) {
    const { invoices } = await admin.apiGet('/invoices?status=Unpaid');
    const invoice = invoices.find((i) => i.status === 'Unpaid');
    assert(invoice, 'the demo account has an unpaid invoice');

    await signIn(page, app, { enableNotifications: true });
    const device = await waitUntil(async () => (await admin.devices())[0], {
      message: 'the device token registered after "Enable notifications"',
    });
    // The banner comes while the customer is about to sign out, and still shows (banners
    // stay 6 s) when the sign-in screen appears.
    await tap(page, 'Sign out');
    await see(page, 'Sign out?');
    await admin.push({
      token: device.token,
      notification: { title: 'New invoice', body: `Invoice ${invoice.number} is ready` },
      data: { deeplink: `invoice/${invoice.id}` },
    });
    const banner = visible(button(page, /^New invoice/));
    await banner.waitFor();
    await dialogButton(page, 'Sign out').click();
    await button(page, 'Sign in').waitFor();
    const leftOver = await banner.count();
    await shot(page, '-signed-out');
    // A banner left over is what the next customer would tap.
    if (leftOver > 0) await banner.click();

    // The next customer on this phone sees their own, empty account and nothing of Amelia's.
    await type(page, 'Email address', 'empty@harlune.example');
    await type(page, 'Password', DEMO.password);
    await tap(page, 'Sign in');
    await see(page, 'Stay in the loop');
    await tap(page, 'Not now');
    await see(page, "You're all paid up");
    await page.waitForTimeout(1000);
    assert(
      (await text(page, `Invoice #${invoice.id}`).count()) === 0,
      `invoice ${invoice.id} of the demo account is not opened in the empty one`,
    );
    assert(leftOver === 0, "the first customer's banner is gone at sign-out");
    await shot();
  },
};
