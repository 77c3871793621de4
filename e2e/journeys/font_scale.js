'use strict';

const { textLayoutProblems } = require('../audit');
const { DEMO, assert, openTab, see, tap, type, waitUntil } = require('../helpers');

const SCALE = 2;

/** Each main screen at the largest font size: a screenshot, and its text laid out cleanly. */
module.exports = {
  name: 'font-scale',
  title: 'the main screens at font scale 2.0: no overlapping text, no broken words, no cut text',
  async run({ page, app, shot }) {
    const found = [];
    const check = async (screen) => {
      // Fonts and the last layout pass settle before the boxes are compared.
      await page.waitForTimeout(400);
      await shot(page, `-${screen.toLowerCase().replace(/\W+/g, '-')}`);
      for (const p of await textLayoutProblems(page)) found.push(`${screen}: ${p}`);
    };

    await page.goto(`${app}/?fontScale=${SCALE}`);
    await see(page, 'Manage your hosting, domains and invoices');
    // The text really is drawn larger: the tagline's 14 points at twice the size.
    const size = await page
      .getByText('Manage your hosting, domains and invoices')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert(Math.abs(size - 14 * SCALE) < 0.5, `the tagline at ${14 * SCALE} px, not ${size}`);
    await check('Sign-in');

    await type(page, 'Email address', DEMO.email);
    await type(page, 'Password', DEMO.password);
    await tap(page, 'Sign in');
    await see(page, 'Stay in the loop');
    await check('Opt-in');
    await tap(page, 'Not now');
    await see(page, 'Hi Amelia');
    await check('Home');

    for (const [tab, text] of [
      ['Invoices', /^Invoice #/],
      ['Services', 'Business Hosting'],
      ['Domains', 'ameliahartwell.com'],
      ['Support', 'New ticket'],
    ]) {
      await openTab(page, tab);
      await waitUntil(
        async () => (await page.getByText(text).filter({ visible: true }).count()) > 0,
        { message: `the ${tab} tab's content` },
      );
      await check(tab);
    }

    assert(
      found.length === 0,
      `text laid out wrongly at font scale ${SCALE}:\n${found.join('\n')}`,
    );
  },
};
