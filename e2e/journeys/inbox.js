'use strict';

/**
 * Follows one unread notification from the bell to its ticket and back, then clears the others
 * with "Mark all read". The badge count read at the start is the reference: it must drop by one
 * after the entry is opened and vanish once the rest are marked.
 */
const { assert, badge, button, openTab, see, signIn, tap, waitUntil } = require('../helpers');

/**
 * Matches only while the name starts with Unread; once read, the name starts with Maria instead.
 */
const ENTRY = /^Unread\W+Maria replied to your ticket/;
const TICKET = 'Website showing a 500 error after PHP update';

module.exports = {
  name: 'inbox',
  title: 'bell, inbox, an entry leads to its ticket, "Mark all read" clears the badge',
  async run({ page, app, admin, shot }) {
    await signIn(page, app);
    const before = Number(await waitUntil(() => badge(page), { message: 'an unread badge' }));
    // With more than one, the badge still shows a number after a single entry is read, say 3 to 2.
    assert(before > 1, `several unread notifications, not ${before}`);

    await tap(page, /^Notifications/);
    await see(page, 'Mark all read');
    const entry = button(page, ENTRY);
    await entry.waitFor();
    await shot();

    // The entry opens its ticket above the inbox and is marked read.
    await entry.click();
    await see(page, 'Ticket');
    await see(page, TICKET);
    await tap(page, 'Back');
    // The inbox has loaded again: the entry is read now.
    await button(page, /^Maria replied to your ticket/).waitFor();
    // The link switched to the Support tab beneath the inbox.
    await tap(page, 'Back');
    await button(page, 'New ticket').waitFor();
    await openTab(page, 'Home');
    await waitUntil(async () => Number(await badge(page)) === before - 1, {
      message: `the badge going from ${before} to ${before - 1}`,
    });

    await tap(page, /^Notifications/);
    await tap(page, 'Mark all read');
    await waitUntil(
      async () => (await page.getByRole('button', { name: /^Unread\b/ }).count()) === 0,
      { message: 'no unread entries left' },
    );
    await tap(page, 'Back');
    await see(page, 'Hi Amelia');
    await waitUntil(async () => (await badge(page)) === '', { message: 'the badge to go' });
    // Asks the sandbox itself, since an empty badge shows only what the page holds.
    const { unread } = await admin.apiGet('/notifications/unread-count');
    assert(unread === 0, `the sandbox counts ${unread} unread`);
  },
};
