'use strict';

/**
 * Checks that Home's open-ticket figure and the bell's badge keep up without a pull. The figure
 * read at the start is the baseline for the later waits: a ticket is opened and closed in the app,
 * the inbox is marked read, then another ticket is opened through the API and a push sent to the
 * registered device. The order matters, since the closed ticket and the emptied badge make the
 * last two expected values exact.
 */
const {
  assert,
  badge,
  button,
  dialogButton,
  field,
  openTab,
  see,
  signIn,
  tap,
  waitUntil,
} = require('../helpers');

const SUBJECT = 'Counted on Home at once';

/** The open-ticket figure on Home's "Tickets" card. */
async function openTickets(page) {
  // The first run of digits in the button's text is the count, so "3 Tickets" gives 3. Text
  // without a digit fails the assert below, which quotes what the card said.
  const name = await button(page, /Tickets$/).innerText();
  const figure = /\d+/.exec(name);
  assert(figure, `a count on the Tickets card ("${name}")`);
  return Number(figure[0]);
}

/** Waits, without a pull, until Home shows `count` open tickets. */
async function homeShows(page, count, why) {
  await openTab(page, 'Home');
  await see(page, 'Hi Amelia');
  await waitUntil(async () => (await openTickets(page)) === count, {
    timeout: 8000,
    message: `Home's Tickets card showing ${count} after ${why}`,
  });
}

module.exports = {
  name: 'home-figures',
  title:
    "Home's counts and the bell follow a ticket opened and closed, entries marked read and a push, without a pull",
  async run({ page, app, admin, shot }) {
    await signIn(page, app, { enableNotifications: true });
    const device = await waitUntil(async () => (await admin.devices())[0], {
      message: 'the device token registered after "Enable notifications"',
    });
    // Read rather than fixed, so the starting number of tickets doesn't matter: with 2 open, the
    // card must go to 3, back to 2, then to 3 again.
    const open = await openTickets(page);

    await openTab(page, 'Support');
    await tap(page, 'New ticket');
    await tap(page, 'Department');
    await page.getByRole('menuitem', { name: 'Billing' }).click();
    await field(page, 'Subject').fill(SUBJECT);
    await field(page, 'Message').fill('Does Home count this one?');
    await tap(page, 'Open ticket');
    // A locator looks the row up afresh on each use, so it can be made before the row is there and
    // clicked after the trip to Home.
    const row = button(page, new RegExp(`^${SUBJECT}`));
    await row.waitFor();
    await homeShows(page, open + 1, 'a ticket was opened');

    await openTab(page, 'Support');
    await row.click();
    await see(page, SUBJECT);
    await tap(page, 'Close');
    await dialogButton(page, 'Close ticket').click();
    await see(page, 'Closed');
    await tap(page, 'Back');
    await homeShows(page, open, 'the ticket was closed');

    // "Mark all read" asks for the bell's count at once, not only when the inbox closes.
    assert(Number(await badge(page)) > 0, 'unread entries to begin with');
    await tap(page, /^Notifications/);
    await see(page, 'Mark all read');
    // Emptied before the tap, so that requests from earlier steps can't satisfy the wait below.
    await admin.clearRequests();
    await tap(page, 'Mark all read');
    await waitUntil(
      async () => {
        const log = await admin.requests();
        const marked = log.find((r) => r.method === 'POST' && r.path === '/notifications/read');
        // A count fetched before the mark-read request could still hold the old number, hence the
        // comparison of `at`.
        return (
          marked &&
          log.some(
            (r) =>
              r.path === '/notifications/unread-count' && r.status === 200 && r.at >= marked.at,
          )
        );
      },
      { timeout: 5000, message: 'the unread count asked for after "Mark all read"' },
    );
    await tap(page, 'Back');
    await see(page, 'Hi Amelia');
    await waitUntil(async () => (await badge(page)) === '', { message: 'the badge to go' });

    // A ticket opened elsewhere (the web site, another phone), then a push while Home is in
    // front: the bell and the Tickets card both follow, with no pull.
    const token = await admin.token();
    const { departments } = await admin.apiGet('/departments');
    const res = await fetch(`${admin.url}/tickets`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        department_id: departments[0].id,
        subject: 'Opened on the web site',
        message: 'From another device.',
      }),
    });
    assert(res.ok, `a ticket opened through the API (${res.status})`);
    await admin.push({
      token: device.token,
      notification: { title: 'Ticket opened', body: 'We have your request' },
      data: { deeplink: 'tickets' },
      event: 'ticket_reply',
    });
    await waitUntil(async () => (await badge(page)) === '1', {
      message: 'the badge showing the pushed entry',
    });
    await waitUntil(async () => (await openTickets(page)) === open + 1, {
      timeout: 8000,
      message: `Home's Tickets card showing ${open + 1} after the push`,
    });
    await shot();
  },
};
