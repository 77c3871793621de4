'use strict';

const {
  assert,
  badge,
  button,
  dialogButton,
  gone,
  leave,
  openTab,
  returnTo,
  see,
  signIn,
  waitUntil,
} = require('../helpers');

module.exports = {
  name: 'pay-from-push',
  title: 'push for an unpaid invoice, tap, pay on the checkout page, payment received',
  async run({ page, context, admin, app, shot }) {
    const { invoices } = await admin.apiGet('/invoices?status=Unpaid');
    const unpaidLine = (n) => `${n} unpaid ${n === 1 ? 'invoice' : 'invoices'}`;
    const invoice = invoices.find((i) => i.status === 'Unpaid');
    assert(invoice, 'the demo account has an unpaid invoice');
    const card = `Invoice #${invoice.number}`;

    // Allowing notifications registers this browser with the provider.
    await signIn(page, app, { enableNotifications: true });
    await openTab(page, 'Invoices');
    await button(page, card, { exact: false }).waitFor();
    await openTab(page, 'Home');
    await see(page, unpaidLine(invoices.length));
    const device = await waitUntil(async () => (await admin.devices())[0], {
      message: 'the device token registered after "Enable notifications"',
    });
    const before = await waitUntil(() => badge(page), { message: 'an unread badge' });

    await admin.push({
      token: device.token,
      notification: { title: 'New invoice', body: `Invoice ${invoice.number} is ready` },
      data: { deeplink: `invoice/${invoice.id}` },
    });
    await waitUntil(async () => Number(await badge(page)) === Number(before) + 1, {
      message: `the bell's badge going from ${before} to ${Number(before) + 1}`,
    });
    const banner = button(page, /^New invoice/);
    await banner.waitFor();
    await shot(page, '-banner');

    // The banner leads to the Invoices tab with the invoice on top.
    await banner.click();
    await see(page, `Invoice #${invoice.id}`);
    await see(page, 'Balance due');
    const pay = button(page, /^Pay /);
    await pay.waitFor();

    const [checkout] = await Promise.all([context.waitForEvent('page'), pay.click()]);
    // The tab opens empty on the tap and gets the checkout's address when it arrives.
    await checkout.waitForURL((url) => url.pathname === `/checkout/${invoice.id}`);
    await leave(page);
    await checkout.getByRole('button', { name: 'Pay now' }).click();
    await checkout.getByText('Payment complete. You can return to the app.').waitFor();
    await checkout.close();

    await returnTo(page);
    await see(page, 'Confirming your payment');
    await see(page, 'Payment received', { timeout: 15_000 });
    await see(page, `Invoice #${invoice.id} is settled. A receipt is on its way to your email.`);
    await shot();
    await dialogButton(page, 'Done').click();

    // The invoice screen has closed over the Invoices tab, which has reloaded without it.
    await gone(page, `Invoice #${invoice.id}`);
    const invoiceCards = page.getByRole('button', { name: /Invoice #/ });
    await waitUntil(
      async () =>
        (await invoiceCards.count()) === invoices.length - 1 &&
        (await invoiceCards.filter({ hasText: card }).count()) === 0,
      { message: `the Unpaid list without ${card}` },
    );
    const paid = await admin.apiGet(`/invoices/${invoice.id}`);
    assert(paid.status === 'Paid', `the sandbox holds invoice ${invoice.id} as paid`);

    // Home reloaded its balance by itself: no pull, which the browser does not offer.
    await openTab(page, 'Home');
    const left = invoices.length - 1;
    await see(page, left > 0 ? unpaidLine(left) : "You're all paid up");
  },
};
