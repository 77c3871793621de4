'use strict';

const {
  assert,
  button,
  dialogButton,
  gone,
  returnTo,
  see,
  signIn,
  tap,
  visible,
  waitUntil,
} = require('../helpers');
const { payOnCheckout } = require('./pay_unchecked');

module.exports = {
  name: 'pay-covered',
  title:
    'a push opens a ticket over "Confirming your payment": the outcome waits for the invoice, and "Done" closes only the invoice',
  async run({ page, context, admin, app, shot }) {
    await signIn(page, app, { enableNotifications: true });
    const device = await waitUntil(async () => (await admin.devices())[0], {
      message: 'the device token registered after "Enable notifications"',
    });
    const { tickets } = await admin.apiGet('/tickets');
    const ticket = tickets[0];
    assert(ticket, 'the demo account has a ticket');
    const { invoice } = await payOnCheckout(page, context, admin);
    const path = `/invoices/${invoice.id}`;

    // The first three checks meet a server error, which leaves time for the push.
    await admin.fault({ method: 'GET', path, status: 503, times: 3 });
    await admin.clearRequests();
    await returnTo(page);
    await see(page, 'Confirming your payment');
    await admin.push({
      token: device.token,
      notification: { title: 'Maria replied', body: 'About your ticket' },
      data: { deeplink: `ticket/${ticket.id}` },
      event: 'ticket_reply',
    });
    await button(page, /^Maria replied/).click();
    await see(page, ticket.subject);

    // The check that finds the invoice paid comes while the ticket is in front.
    await waitUntil(
      async () =>
        (await admin.requests()).some(
          (r) => r.method === 'GET' && r.path === path && r.status === 200,
        ),
      { timeout: 20_000, message: 'a check answered after the server errors' },
    );
    await page.waitForTimeout(1500);
    assert(
      (await visible(page.getByText('Payment received', { exact: true })).count()) === 0,
      '"Payment received" is not drawn over the ticket',
    );
    await see(page, ticket.subject);
    await shot(page, '-ticket');

    // Back on the invoice, the outcome is shown there; "Done" closes the invoice alone.
    await tap(page, 'Back');
    await see(page, 'Payment received');
    await see(page, `Invoice #${invoice.id} is settled. A receipt is on its way to your email.`);
    await shot();
    await dialogButton(page, 'Done').click();
    await gone(page, `Invoice #${invoice.id}`);
    await gone(page, 'Payment received');
    // The link switched to Support beneath; that tab is what is left.
    await button(page, 'New ticket').waitFor();
    const paid = await admin.apiGet(path);
    assert(paid.status === 'Paid', `the sandbox holds invoice ${invoice.id} as paid`);
  },
};
