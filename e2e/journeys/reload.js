'use strict';

const { assert, button, openTab, see, signIn, visible, waitUntil } = require('../helpers');

/** @param {import('playwright-core').Page} page */
const pathOf = (page) => new URL(page.url()).pathname;

/** Reloads the page on `path` and checks that it comes back there, over its tab. */
async function reloadStays(page, path, sight) {
  await page.reload();
  await see(page, sight);
  assert(pathOf(page) === path, `the reload stays on ${path} (${pathOf(page)})`);
}

module.exports = {
  name: 'reload',
  title: 'a reload stays on the invoice, the thread or the service it was on; Back leads to the tab',
  async run({ page, app, shot }) {
    await signIn(page, app);

    // An invoice: the reload keeps it, and Back leads to the Invoices tab.
    await openTab(page, 'Invoices');
    await visible(page.getByRole('button', { name: /^Invoice #/ }))
      .first()
      .click();
    await see(page, 'Balance due');
    await waitUntil(() => /^\/invoices\/\d+$/.test(pathOf(page)), { message: 'an invoice address' });
    const invoice = pathOf(page);
    await reloadStays(page, invoice, 'Balance due');
    await shot();
    await button(page, 'Back').click();
    await visible(page.getByRole('button', { name: /^Invoice #/ }))
      .first()
      .waitFor();
    await waitUntil(() => pathOf(page) === '/invoices', { message: 'back on the Invoices tab' });

    // A ticket thread.
    await openTab(page, 'Support');
    await visible(page.getByRole('button', { name: /Open|In Progress|Answered/ }))
      .first()
      .click();
    await waitUntil(() => /^\/support\/\d+$/.test(pathOf(page)), { message: 'a ticket address' });
    await see(page, 'You');
    await reloadStays(page, pathOf(page), 'You');
    await button(page, 'Back').click();
    await see(page, 'Support');
    await waitUntil(() => pathOf(page) === '/support', { message: 'back on the Support tab' });

    // A service, drawn from the list's answer found by its id.
    await openTab(page, 'Services');
    await button(page, /^Business Hosting/).click();
    await see(page, 'Plan resources');
    await waitUntil(() => /^\/services\/\d+$/.test(pathOf(page)), { message: 'a service address' });
    await reloadStays(page, pathOf(page), 'Plan resources');
    await see(page, 'Business Hosting');
    await button(page, 'Back').click();
    await button(page, /^Business Hosting/).waitFor();
    await waitUntil(() => pathOf(page) === '/services', { message: 'back on the Services tab' });

    // An address of no screen starts on Home, still signed in.
    await page.goto(new URL('/no-such-page', app).href);
    await see(page, 'Hi Amelia');
  },
};
