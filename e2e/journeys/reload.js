'use strict';

const {
  DEMO,
  assert,
  button,
  field,
  openTab,
  see,
  signIn,
  tap,
  type,
  visible,
  waitUntil,
} = require('../helpers');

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
  title:
    'a reload stays on the invoice, the thread or the service it was on; Back leads to the tab',
  async run({ page, context, app, shot }) {
    await signIn(page, app);

    // An invoice: the reload keeps it, and the browser's Back leads to the Invoices tab.
    await openTab(page, 'Invoices');
    await visible(page.getByRole('button', { name: /^Invoice #/ }))
      .first()
      .click();
    await see(page, 'Balance due');
    await waitUntil(() => /^\/invoices\/\d+$/.test(pathOf(page)), {
      message: 'an invoice address',
    });
    const invoice = pathOf(page);
    await reloadStays(page, invoice, 'Balance due');
    await shot();
    await page.goBack();
    await visible(page.getByRole('button', { name: /^Invoice #/ }))
      .first()
      .waitFor();
    await waitUntil(() => pathOf(page) === '/invoices', { message: 'back on the Invoices tab' });

    // A ticket thread, left with the app's own Back.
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
    await page.goBack();
    await button(page, /^Business Hosting/).waitFor();
    await waitUntil(() => pathOf(page) === '/services', { message: 'back on the Services tab' });
    // Forward opens the service again; Back twice more stays in the app.
    await page.goForward();
    await see(page, 'Plan resources');
    await page.goBack();
    await button(page, /^Business Hosting/).waitFor();
    for (let i = 0; i < 2; i++) {
      await page.goBack().catch(() => {});
      await page.waitForTimeout(300);
      assert(page.url().startsWith(app), `still in the app (${page.url()})`);
    }

    // An address of no screen starts on Home, still signed in.
    await page.goto(new URL('/no-such-page', app).href);
    await see(page, 'Hi Amelia');

    // Without a session the same address is sign-in, Back stays there, and the sign-in
    // opens Home: an address is not carried into whoever signs in.
    const stranger = await context.browser().newContext({ viewport: { width: 412, height: 915 } });
    try {
      const other = await stranger.newPage();
      await other.goto(new URL(invoice, app).href);
      await field(other, 'Email address').waitFor();
      await other.goBack().catch(() => {});
      await other.waitForTimeout(300);
      await field(other, 'Email address').waitFor();
      await type(other, 'Email address', DEMO.email);
      await type(other, 'Password', DEMO.password);
      await tap(other, 'Sign in');
      await see(other, 'Stay in the loop');
      await tap(other, 'Not now');
      await see(other, 'Hi Amelia');
      assert(pathOf(other) === '/', `the sign-in opens Home (${pathOf(other)})`);
    } finally {
      await stranger.close();
    }
  },
};
