'use strict';

const {
  assert,
  button,
  field,
  openTab,
  see,
  signIn,
  tab,
  tap,
  text,
  visible,
  waitUntil,
} = require('../helpers');

/** @typedef {{ x: number, y: number, width: number, height: number }} Box */

/** @param {Box} b */
const centreY = (b) => b.y + b.height / 2;

/** @param {import('playwright-core').Locator} locator */
async function box(locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/** A finger drags down from `fromY` by `distance` pixels and lets go. */
async function pullDown(page, context, fromY, distance) {
  const cdp = await context.newCDPSession(page);
  const point = (y) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let step = 1; step <= 8; step++) {
    const y = fromY + (distance * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The first ancestor of the element with this text that paints a background. */
async function surfaceColour(page, title) {
  return text(page, title).evaluate((el) => {
    for (let node = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

module.exports = {
  name: 'tour',
  title: 'snack bars clear the tab bar and composer, composer, chips, focus, icons, dialogs',
  async run({ page, context, admin, app, shot }) {
    await signIn(page, app);

    // Pull-to-refresh in the browser: a touch drag down from the top of Home loads it again.
    await admin.clearRequests();
    await pullDown(page, context, 300, 160);
    await waitUntil(async () => (await admin.requests()).some((r) => r.path === '/dashboard'), {
      message: 'the dashboard loads again after a pull',
    });
    await see(page, 'Hi Amelia');
    // A short drag is not a pull.
    await admin.clearRequests();
    await pullDown(page, context, 300, 30);
    await page.waitForTimeout(400);
    assert(
      !(await admin.requests()).some((r) => r.path === '/dashboard'),
      'a short drag does not refresh',
    );

    // Tab icons: outlined when not selected, filled when selected (Support's headset person
    // comes filled only).
    for (const name of ['Invoices', 'Domains']) {
      const before = await tab(page, name).innerText();
      await openTab(page, name);
      const after = await tab(page, name).innerText();
      assert(before !== after, `the ${name} icon changes when its tab is selected`);
    }

    // Domains: the search field shows only its own orange outline on focus.
    await openTab(page, 'Domains');
    const search = field(page, 'Search by name or status');
    await search.focus();
    const ring = await search.evaluate((el) => {
      const s = getComputedStyle(el);
      const frame = getComputedStyle(/** @type {HTMLElement} */ (el.parentElement));
      return { outline: `${s.outlineStyle} ${s.outlineWidth}`, frame: frame.borderTopColor };
    });
    assert(
      ring.outline === 'none 0px' || ring.outline.endsWith(' 0px'),
      `no focus ring inside the field (${ring.outline})`,
    );
    assert(ring.frame === 'rgb(243, 110, 34)', `the field's own outline is orange (${ring.frame})`);

    // Chips sit centred with the chevrons and end on one right edge.
    const cards = visible(page.getByRole('button', { name: /(Active|Expired|Pending)$/ }));
    await cards.first().waitFor();
    const rows = await cards.evaluateAll((els) =>
      els.slice(0, 6).map((card) => {
        const kids = [...card.querySelectorAll('*')].filter((n) => n.children.length === 0);
        const chip = kids.find((n) => /^(Active|Expired|Pending)$/.test(n.textContent ?? ''));
        const chevron = kids[kids.length - 1];
        const c = chip?.getBoundingClientRect();
        const v = chevron?.getBoundingClientRect();
        return c && v
          ? { chip: c.top + c.height / 2, chevron: v.top + v.height / 2, right: c.right }
          : null;
      }),
    );
    assert(rows.length >= 3 && rows.every(Boolean), 'domain cards with chips and chevrons');
    for (const row of rows) {
      assert(
        Math.abs(row.chip - row.chevron) <= 1,
        `chip centred with its chevron (${JSON.stringify(row)})`,
      );
      assert(Math.abs(row.right - rows[0].right) <= 0.5, 'every chip ends on the same right edge');
    }
    await shot(page, '-domains');

    // A snack bar floats above the tab bar: it comes with the new-ticket form and stays as
    // the customer goes back to the list.
    await openTab(page, 'Support');
    await tap(page, 'New ticket');
    await tap(page, 'Department');
    // The menu entry's own box (its text sits inside the entry's padding). The menu grows in
    // with a scale animation, so it is measured once it has settled.
    const menuWidth = async () =>
      (await box(page.getByRole('menuitem', { name: 'Technical Support', exact: true }))).width;
    // Both boxes are measured each time, so that a failure shows the two widths.
    let lastWidth = 0;
    await waitUntil(
      async () => {
        lastWidth = await menuWidth();
        const fieldWidth = (await box(button(page, 'Department'))).width;
        if (Math.abs(lastWidth - fieldWidth) > 1) {
          throw new Error(`menu ${lastWidth}, field ${fieldWidth}`);
        }
        return true;
      },
      { message: 'the menu is as wide as its field' },
    );
    assert(lastWidth > 0, 'the menu was measured');
    await shot(page, '-menu');
    await page.getByRole('menuitem', { name: 'Billing' }).click();
    await tap(page, 'Open ticket');
    await see(page, 'Add a department, subject and message.');
    await tap(page, 'Back');
    await see(page, 'New ticket');
    const snack = text(page, 'Add a department, subject and message.');
    const bar = await box(page.getByTestId('tab-bar'));
    assert(
      (await box(snack)).y + (await box(snack)).height <= bar.y,
      'the snack bar clears the tab bar',
    );
    await shot(page, '-snack-tabs');

    // The composer: one line when empty, the buttons centred on it; it grows to four lines.
    const tickets = visible(page.getByRole('button', { name: /In Progress|Answered|Open/ }));
    await tickets.first().click();
    await see(page, 'Ticket');
    const reply = field(page, 'Reply');
    const empty = await box(reply);
    const send = await box(button(page, 'Send'));
    const attach = await box(button(page, 'Attach file'));
    assert(empty.height <= 50, `an empty reply field is one line (${empty.height})`);
    for (const b of [send, attach]) {
      assert(Math.abs(centreY(b) - centreY(empty)) <= 1.5, 'buttons centred on the one-line field');
    }
    await reply.fill('one\ntwo');
    const two = await box(reply);
    await reply.fill('one\ntwo\nthree\nfour\nfive\nsix\nseven');
    const most = await box(reply);
    assert(two.height > empty.height && most.height > two.height, 'the field grows with its text');
    assert(most.height <= 4 * 22 + 24 + 1, `and stops at four lines (${most.height})`);

    // A failed reply's message floats above the composer, the send button still free.
    const ticketId = new URL(page.url()).pathname.split('/').pop();
    await admin.fault({
      method: 'POST',
      path: `/tickets/${ticketId}/replies`,
      status: 500,
      times: 1,
    });
    await reply.fill('Is there any news?');
    await tap(page, 'Send');
    const alert = visible(page.getByRole('alert')).first();
    await alert.waitFor();
    const alertBox = await box(alert);
    const composerTop = (await box(reply)).y;
    assert(alertBox.y + alertBox.height <= composerTop, 'the snack bar clears the composer');
    await shot(page, '-composer');

    // Dialogs share one surface: closing a ticket and signing out.
    if (await visible(page.getByRole('button', { name: 'Close' })).count()) {
      await tap(page, 'Close');
      await see(page, 'Close this ticket?');
      const closeSurface = await surfaceColour(page, 'Close this ticket?');
      await tap(page, 'Cancel');
      await tap(page, 'Back');
      await openTab(page, 'Home');
      await tap(page, 'Sign out');
      await see(page, 'Sign out?');
      const signOutSurface = await surfaceColour(page, 'Sign out?');
      assert(
        closeSurface === signOutSurface,
        `one dialog surface (${closeSurface}, ${signOutSurface})`,
      );
      await shot(page, '-dialog');
      await tap(page, 'Cancel');
    }
  },
};
