'use strict';

const { cutTabLabels, shortenedTexts, textLayoutProblems } = require('../audit');
const { DEMO, assert, button, openTab, see, tap, type, visible } = require('../helpers');

const SCALE = 2;

/** The drawn size and line height of the first visible element with this text, in px. */
function textSize(page, value) {
  return visible(page.getByText(value, { exact: true }))
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      return { size: parseFloat(s.fontSize), line: parseFloat(s.lineHeight) };
    });
}

/** Every screen at the largest font size: a screenshot, and its text laid out cleanly. */
module.exports = {
  name: 'font-scale',
  title: 'every screen at font scale 2.0: no overlapping text, no broken words, no cut text',
  async run({ page, app, shot }) {
    const found = [];
    // Each finding is listed at the end, so one run shows all of them.
    const expect = (ok, message) => {
      if (!ok) found.push(message);
    };
    // Screens whose names, dates and subjects wrap rather than end in an ellipsis.
    const WHOLE = new Set(['Home', 'Domains', 'Domain', 'Support', 'Ticket']);
    const check = async (screen) => {
      // Fonts and the last layout pass settle before the boxes are compared.
      await page.waitForTimeout(400);
      await shot(page, `-${screen.toLowerCase().replace(/\W+/g, '-')}`);
      for (const p of await textLayoutProblems(page)) found.push(`${screen}: ${p}`);
      if (!WHOLE.has(screen)) return;
      for (const t of await shortenedTexts(page)) found.push(`${screen}: "${t}" is cut short`);
    };
    const back = async (text) => {
      await tap(page, 'Back');
      await see(page, text);
    };

    await page.goto(`${app}/?fontScale=${SCALE}`);
    await see(page, 'Manage your hosting, domains and invoices');
    // The text really is drawn larger: the tagline's 14 points at twice the size.
    const { size } = await textSize(page, 'Manage your hosting, domains and invoices');
    expect(Math.abs(size - 14 * SCALE) < 0.5, `the tagline at ${14 * SCALE} px, not ${size}`);
    await check('Sign-in');

    await type(page, 'Email address', DEMO.email);
    await type(page, 'Password', DEMO.password);
    await tap(page, 'Sign in');
    await see(page, 'Stay in the loop');
    await check('Opt-in');
    await tap(page, 'Not now');
    await see(page, 'Hi Amelia');
    await check('Home');
    const cut = await cutTabLabels(page);
    expect(cut.length === 0, `tab labels cut: ${cut.join(', ')}`);

    await button(page, /^Notifications/).click();
    await see(page, 'Notifications');
    await check('Inbox');
    await back('Hi Amelia');
    await tap(page, 'Settings');
    await see(page, 'App lock');
    await check('Settings');
    await back('Hi Amelia');

    await openTab(page, 'Invoices');
    const invoice = visible(page.getByRole('button', { name: /^Invoice #/ })).first();
    await invoice.waitFor();
    await check('Invoices');
    await invoice.click();
    await see(page, 'Subtotal');
    await check('Invoice');
    await back('Invoices');

    await openTab(page, 'Services');
    await see(page, 'Business Hosting');
    await check('Services');
    await button(page, /^Business Hosting/).click();
    await see(page, 'Plan resources');
    const hint = 'Opens your control panel in the browser, already signed in.';
    await see(page, hint);
    await check('Service');
    await back('Business Hosting');

    await openTab(page, 'Domains');
    await see(page, 'ameliahartwell.com');
    await check('Domains');
    // Its nameservers are the longest: they wrap inside their card.
    await button(page, /^hartwell-studio\.co\.uk\b/).click();
    const note = 'Nameserver changes can take up to 24 hours to spread across the internet.';
    await see(page, note);
    await check('Domain');
    await tap(page, 'Change', { exact: false });
    await see(page, 'Save nameservers');
    await check('Nameserver editor');
    await back(note);
    await back('hartwell-studio.co.uk');

    // Sizes spread from a shared style are drawn once at the scale, not twice.
    for (const { tabName, text, open, size: want, line } of [
      { tabName: 'Domains', text: note, open: /^hartwell-studio\.co\.uk\b/, size: 12, line: 17 },
      { tabName: 'Services', text: hint, open: /^Business Hosting/, size: 12, line: 0 },
    ]) {
      await openTab(page, tabName);
      await button(page, open).click();
      await see(page, text);
      const drawn = await textSize(page, text);
      expect(
        Math.abs(drawn.size - want * SCALE) < 0.5 &&
          (line === 0 || Math.abs(drawn.line - line * SCALE) < 0.5),
        `"${text.slice(0, 20)}…" at ${want * SCALE} px, not ${drawn.size} (line ${drawn.line})`,
      );
      await tap(page, 'Back');
    }

    await openTab(page, 'Support');
    await see(page, 'New ticket');
    await check('Support');
    // At the end of the list the last card ends above the floating button.
    const list = visible(page.getByRole('button', { name: /#\d+ · updated/ }));
    await list.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 10_000);
    await page.waitForTimeout(300);
    const last = await list.last().boundingBox();
    const fab = await button(page, 'New ticket').boundingBox();
    expect(last && fab && last.y + last.height <= fab.y, 'the last ticket ends above "New ticket"');
    await list.first().click();
    await visible(page.getByLabel('Reply', { exact: true }))
      .first()
      .waitFor();
    await check('Ticket');
    await back('New ticket');
    await tap(page, 'New ticket');
    await see(page, 'Open ticket');
    await check('New ticket');

    // A message longer than the field scrolls inside it, below its floating label.
    const message = visible(page.getByLabel('Message', { exact: true })).first();
    await message.fill(
      Array.from({ length: 14 }, (_, i) => `Line ${i + 1} of the message`).join('\n'),
    );
    await message.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    // The label's move up to the outline settles first.
    await page.waitForTimeout(400);
    const { box, label } = await message.evaluate((el) => {
      const field = /** @type {HTMLElement} */ (
        el.closest('[data-testid="text-input-outlined"]') ?? el.parentElement?.parentElement
      );
      const shown = (node) => {
        for (let a = node; a && a !== document.body; a = a.parentElement) {
          if (getComputedStyle(a).opacity === '0') return false;
        }
        return true;
      };
      const labels = [...(field?.querySelectorAll('div, span') ?? [])].filter(
        (n) => n.childElementCount === 0 && n.textContent === 'Message' && shown(n),
      );
      const s = getComputedStyle(el);
      return {
        box: el.getBoundingClientRect().top + parseFloat(s.borderTopWidth),
        label: Math.max(...labels.map((n) => n.getBoundingClientRect().bottom)),
      };
    });
    await shot(page, '-message');
    expect(box >= label - 0.5, `the message scrolls from ${box}, under its label (to ${label})`);

    assert(
      found.length === 0,
      `text laid out wrongly at font scale ${SCALE}:\n${found.join('\n')}`,
    );
  },
};
