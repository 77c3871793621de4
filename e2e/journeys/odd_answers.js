'use strict';

const { assert, button, field, gone, openTab, see, signIn, tab, tap } = require('../helpers');

const UNSAFE = "The server sent an address that isn't safe to open.";

module.exports = {
  name: 'odd-answers',
  title:
    'Home’s credit chip and expiring domains, addresses the app refuses, no department to choose',
  async run({ page, context, admin, app, shot }) {
    await signIn(page, app);
    await see(page, 'USD 25.50 credit on your account');

    // An expiring domain opens its own screen, and Back leads to the Domains tab.
    await button(page, /^hartwell\.blog\b/).click();
    await see(page, 'Nameserver changes can take up to 24 hours to spread across the internet.');
    await see(page, 'Auto-renew');
    await tap(page, 'Back');
    await field(page, 'Search by name or status').waitFor();
    assert(
      (await tab(page, 'Domains').getAttribute('aria-selected')) === 'true',
      'the Domains tab is in front',
    );

    // A credit that rounds to 0.00 is no credit.
    const dashboard = await admin.apiGet('/dashboard');
    await admin.fault({
      method: 'GET',
      path: '/dashboard',
      status: 200,
      body: JSON.stringify({ ...dashboard, credit: 0.004 }),
    });
    // At the app's root address: a reload stays on the screen it was on.
    await page.goto(new URL('/', page.url()).href);
    await see(page, 'Hi Amelia');
    await see(page, 'Pull down to refresh');
    await gone(page, 'credit on your account', { exact: false });
    await shot(page, '-no-credit');
    await admin.clearFaults();

    // Addresses that break the rules are refused, and the customer is told why.
    const { invoices } = await admin.apiGet('/invoices?status=Unpaid');
    const invoice = invoices.find((i) => i.status === 'Unpaid');
    assert(invoice, 'the demo account has an unpaid invoice');
    await admin.fault({
      method: 'POST',
      path: `/invoices/${invoice.id}/pay-link`,
      status: 200,
      body: JSON.stringify({ url: `http://pay.harlune.example/checkout/${invoice.id}` }),
    });
    await admin.fault({
      method: 'POST',
      path: `/invoices/${invoice.id}/pdf`,
      status: 200,
      body: JSON.stringify({ url: 'https://user:secret@files.harlune.example/invoice.pdf' }),
    });
    await openTab(page, 'Invoices');
    await button(page, `Invoice #${invoice.number}`, { exact: false }).click();
    await button(page, /^Pay /).click();
    await see(page, UNSAFE);
    await shot(page, '-refused');
    await gone(page, UNSAFE, { timeout: 8_000 });
    await tap(page, 'Download PDF');
    await see(page, UNSAFE);
    await gone(page, UNSAFE, { timeout: 8_000 });
    // The tab opened empty on each tap was closed again.
    assert(context.pages().length === 1, `${context.pages().length} pages are open`);
    await tap(page, 'Back');

    await admin.fault({
      method: 'POST',
      path: '/services/3301/login-link',
      status: 200,
      body: JSON.stringify({ url: 'https://cp.härlune.example/login?t=abc' }),
    });
    await openTab(page, 'Services');
    await button(page, /^Business Hosting/).click();
    await tap(page, 'Open control panel');
    await see(page, UNSAFE);
    await tap(page, 'Back');

    // No department to choose: the form says so and cannot be sent.
    await admin.fault({
      method: 'GET',
      path: '/departments',
      status: 200,
      body: JSON.stringify({ departments: [] }),
    });
    await openTab(page, 'Support');
    await tap(page, 'New ticket');
    await see(page, 'No department is taking new tickets right now.');
    await gone(page, 'Department');
    const send = button(page, 'Open ticket');
    assert((await send.getAttribute('aria-disabled')) === 'true', '"Open ticket" is off');
    await shot();
  },
};
