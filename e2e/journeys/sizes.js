'use strict';

/**
 * Signs in at 320 by 640, checks that the top row, tab labels and text fit, then widens the same
 * page to 1280 by 800 and walks through Home, a dialog, Domains, one domain and the new-ticket
 * form. In the wide window, measured boxes must stay inside one centred column. Measurements that
 * fail are collected in one list and thrown together at the end, while a wait for a screen that
 * does not appear still ends the journey at once.
 */
const { cutTabLabels, textLayoutProblems } = require('../audit');
const {
  assert,
  button,
  dialogButton,
  gone,
  openTab,
  see,
  signIn,
  tap,
  text,
  visible,
} = require('../helpers');

/**
 * In the 1280-point window this leaves (1280 - 600) / 2 = 340 on either side, so the column runs
 * from 340 to 940.
 */
const COLUMN = 600;

/** The box of every visible element matching the selector, outside aria-hidden subtrees. */
function boxes(page, selector) {
  // The callback runs in the browser and cannot see this module's variables, so the selector goes
  // in as an argument and plain numbers come back instead of elements.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)]
        .filter((el) => !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0)
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, width: r.width, name: el.textContent };
        }),
    selector,
  );
}

/** A 320-point phone and a 1280-point laptop window. */
module.exports = {
  name: 'sizes',
  title:
    'a 320-point phone (logo clear of the bell, tabs whole) and a 1280-point window (one centred column)',
  async run({ page, app, shot }) {
    const found = [];
    const expect = (ok, message) => {
      if (!ok) found.push(message);
    };
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, app);
    const logo = await visible(page.getByLabel('Harlune', { exact: true }))
      .first()
      .boundingBox();
    const bell = await button(page, /^Notifications/).boundingBox();
    // boundingBox() gives null for an element that is not visible; the guards turn that into a
    // reported failure instead of a TypeError.
    expect(logo && bell && logo.x + logo.width <= bell.x, 'the logo ends before the bell');
    // A logo squeezed to almost nothing would pass the check above, hence a least width.
    expect(logo && logo.width > 60, `the logo is still drawn (${logo?.width} wide)`);
    const cut = await cutTabLabels(page);
    expect(cut.length === 0, `tab labels cut at 320 points: ${cut.join(', ')}`);
    const problems = await textLayoutProblems(page);
    expect(problems.length === 0, `Home at 320 points:\n${problems.join('\n')}`);
    await shot(page, '-320');

    await page.setViewportSize({ width: 1280, height: 800 });
    // Allows one point of rounding, so boxes from 339 to 941 pass. A screen with no matching
    // element passes too, which is why each call comes after a wait for something on that screen.
    const inColumn = async (screen) => {
      await page.waitForTimeout(300);
      const left = (1280 - COLUMN) / 2;
      const outside = (await boxes(page, 'h1, [role="heading"], button, [role="button"], input'))
        .filter((b) => b.left < left - 1 || b.right > left + COLUMN + 1)
        .map(
          (b) =>
            `"${(b.name || '').trim().slice(0, 30)}" ${Math.round(b.left)}–${Math.round(b.right)}`,
        );
      expect(
        outside.length === 0,
        `${screen}: drawn outside the centred column:\n${outside.join('\n')}`,
      );
    };
    await see(page, 'Hi Amelia');
    await inColumn('Home');
    const [bar] = await boxes(page, '[data-testid="tab-bar"]');
    expect(bar && bar.width <= COLUMN + 1, `the tab bar follows the column (${bar?.width} wide)`);
    await shot(page, '-1280');
    // Dialogs and snack bars, drawn over the whole window, keep to the column too.
    await tap(page, 'Sign out');
    await see(page, 'Sign out?');
    // The dialog's surface: the least box that holds its title and its buttons.
    const dialog = await text(page, 'Sign out?').evaluate((title) => {
      let box = /** @type {HTMLElement | null} */ (title);
      while (box && !/Cancel/.test(box.textContent || '')) box = box.parentElement;
      return box ? box.getBoundingClientRect().width : 0;
    });
    // The width is 0 when no ancestor of the title contains "Cancel", so the lower bound fails
    // that case.
    expect(dialog > 0 && dialog <= COLUMN, `the dialog is ${dialog} wide`);
    await dialogButton(page, 'Cancel').click();
    await gone(page, 'Sign out?');
    await openTab(page, 'Domains');
    await see(page, 'ameliahartwell.com');
    await inColumn('Domains');
    await button(page, /^ameliahartwell\.com\b/).click();
    await see(page, 'Nameservers');
    await inColumn('Domain');
    await shot(page, '-1280-domain');
    await tap(page, 'Back');
    await openTab(page, 'Support');
    await tap(page, 'New ticket');
    await see(page, 'Open ticket');
    await inColumn('New ticket');
    await tap(page, 'Open ticket');
    await see(page, 'Add a department, subject and message.');
    const snack = await text(page, 'Add a department, subject and message.').evaluate((el) => {
      const r = /** @type {HTMLElement} */ (
        el.closest('[role="alert"]') ?? el
      ).getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    expect(
      snack.left >= (1280 - COLUMN) / 2 - 1 && snack.right <= (1280 + COLUMN) / 2 + 1,
      `the snack bar spans ${Math.round(snack.left)}–${Math.round(snack.right)}`,
    );
    // Thrown only here, so one run reports every size problem it met.
    assert(found.length === 0, found.join('\n'));
  },
};
