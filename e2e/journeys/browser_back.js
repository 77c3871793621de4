'use strict';

const { assert, openTab, see, signIn, visible, waitUntil } = require('../helpers');

/** @param {import('playwright-core').Page} page */
const pathOf = (page) => new URL(page.url()).pathname;

module.exports = {
  name: 'browser-back',
  title:
    "the browser's Back closes the top screen and stays in the app; a reload stays on its screen",
  async run({ page, app, shot }) {
    await signIn(page, app);
    assert(pathOf(page) === '/', `Home is at / (${pathOf(page)})`);

    await openTab(page, 'Invoices');
    const card = visible(page.getByRole('button', { name: /^Invoice #/ })).first();
    await card.click();
    await see(page, 'Balance due');
    await waitUntil(() => /^\/invoices\/\d+$/.test(pathOf(page)), {
      message: 'the address names the invoice',
    });

    // Back closes the invoice, then leaves the tab for Home, as Android's back button does.
    await page.goBack();
    await card.waitFor();
    assert(pathOf(page) === '/invoices', `back on the list (${pathOf(page)})`);
    await page.goBack();
    await see(page, 'Hi Amelia');

    // On Home, Back stays in the app.
    for (let i = 0; i < 2; i++) {
      await page.goBack().catch(() => {});
      await page.waitForTimeout(300);
      assert(page.url().startsWith(app), `still in the app (${page.url()})`);
      await see(page, 'Hi Amelia');
    }

    // A reload on a detail screen keeps the session and the screen.
    await openTab(page, 'Support');
    await visible(page.getByRole('button', { name: /Open|In Progress|Answered/ }))
      .first()
      .click();
    await waitUntil(() => /^\/support\/\d+$/.test(pathOf(page)), { message: 'a ticket address' });
    const ticket = pathOf(page);
    await page.reload();
    await see(page, 'You');
    assert(pathOf(page) === ticket, `a reload stays on the ticket (${pathOf(page)})`);
    await shot();
  },
};
