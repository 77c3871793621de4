'use strict';

/**
 * Pays an invoice on the checkout page, then drops the app's checks of it, so that the app has to
 * say it could not check instead of reporting no payment. The fault is set after the payment and
 * before the return to the app, so the return is what meets it. Once the fault is cleared, the
 * same payment must be confirmed from the dialog.
 */
const {
  assert,
  button,
  dialogButton,
  gone,
  leave,
  openTab,
  returnTo,
  see,
  signIn,
  text,
} = require('../helpers');

/** Opens an unpaid invoice, pays it on the checkout page and closes the tab; back in the app. */
async function payOnCheckout(page, context, admin) {
  const { invoices } = await admin.apiGet('/invoices?status=Unpaid');
  const invoice = invoices.find((i) => i.status === 'Unpaid');
  assert(invoice, 'the demo account has an unpaid invoice');
  await openTab(page, 'Invoices');
  await button(page, `Invoice #${invoice.number}`, { exact: false }).click();
  await see(page, 'Balance due');
  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // had already opened.
  const [checkout] = await Promise.all([
    context.waitForEvent('page'),
    button(page, /^Pay /).click(),
  ]);
  await checkout.waitForURL((url) => url.pathname === `/checkout/${invoice.id}`);
  await leave(page);
  await checkout.getByRole('button', { name: 'Pay now' }).click();
  await checkout.getByText('Payment complete. You can return to the app.').waitFor();
  await checkout.close();
  return { invoice };
}

module.exports = {
  name: 'pay-unchecked',
  title:
    'checks that get no answer say "Couldn\'t check your payment"; "Check again" confirms it without a second checkout',
  payOnCheckout,
  async run({ page, context, admin, app, shot }) {
    await signIn(page, app);
    const { invoice } = await payOnCheckout(page, context, admin);
    const path = `/invoices/${invoice.id}`;

    // The payment went through, but no check reaches the server.
    await admin.fault({ method: 'GET', path, drop: true });
    await returnTo(page);
    await see(page, 'Confirming your payment');
    await see(page, "Couldn't check your payment", { timeout: 30_000 });
    await see(page, "We couldn't reach Harlune to confirm it. Check again in a moment.");
    await gone(page, 'No payment yet', { timeout: 500 });
    assert(
      (await text(page, 'Try again').count()) === 0,
      'no "Try again", which would open a second checkout',
    );
    await shot();

    await admin.clearFaults();
    // Emptying the log limits the assertions below to what "Check again" causes: a pay-link
    // request from the first payment would otherwise fail them.
    await admin.clearRequests();
    await dialogButton(page, 'Check again').click();
    await see(page, 'Confirming your payment');
    await see(page, 'Payment received', { timeout: 15_000 });
    const log = await admin.requests();
    assert(!log.some((r) => r.path === `${path}/pay-link`), 'no new pay link was asked for');
    // Status 200 is required, so a check that was sent but failed does not count.
    assert(
      log.some((r) => r.method === 'GET' && r.path === path && r.status === 200),
      'the checks asked the server again',
    );
    await dialogButton(page, 'Done').click();
    await gone(page, `Invoice #${invoice.id}`);
  },
};
