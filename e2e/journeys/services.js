'use strict';

/**
 * Goes from a loose search to one service's detail, measures its usage bars as painted, and opens
 * the control panel in a new tab while the server answers slowly. Each step builds on the one
 * before: the search leaves the card that leads to the bars and the panel button. The delay is
 * lifted once the panel has loaded.
 */
const { assert, button, field, gone, openTab, see, signIn, visible } = require('../helpers');

/**
 * Written in the rgb() form that getComputedStyle returns, since the colours are compared as
 * strings.
 */
const GREEN = 'rgb(30, 158, 90)';
const RED = 'rgb(214, 69, 69)';

module.exports = {
  name: 'services',
  title: 'search services by domain, usage bars on the detail, open the control panel',
  async run({ page, context, admin, app, shot }) {
    await signIn(page, app);
    await openTab(page, 'Services');
    await button(page, /^Business Hosting/).waitFor();

    // Part of a domain, typed loosely, finds the one service on it.
    await field(page, 'Search by name, domain, or status').fill('  Studio.CO ');
    await gone(page, 'Business Hosting');
    // A locator looks its element up at each use, so this one still works for the click after the
    // list has been emptied and filled again.
    const card = button(page, /^Starter Hosting/);
    await card.waitFor();
    await see(page, 'hartwell-studio.co.uk');

    await field(page, 'Search by name, domain, or status').fill('no-such-site');
    await see(page, 'Nothing matches "no-such-site"');
    await field(page, 'Search by name, domain, or status').fill('studio.co');
    await card.click();

    // 750 of 1000 MB is exactly three quarters: green; 9500 of 10000 MB is red.
    await see(page, 'Plan resources');
    const disk = visible(page.getByRole('progressbar', { name: 'Disk space: 750 MB of 1000 MB' }));
    // The label divides by 1024: 9500 MB is 9.28, shown as 9.3 GB, and 10000 MB is 9.77, shown as
    // 9.8 GB.
    const bandwidth = visible(
      page.getByRole('progressbar', { name: 'Bandwidth: 9.3 GB of 9.8 GB' }),
    );
    await disk.waitFor();
    await bandwidth.waitFor();
    // The share is the fill's width over its parent's, so it does not depend on the screen's
    // width.
    const bar = async (row) => {
      const fill = row.getByTestId('usage-fill');
      return fill.evaluate((el) => ({
        colour: getComputedStyle(el).backgroundColor,
        share: el.getBoundingClientRect().width / el.parentElement.getBoundingClientRect().width,
      }));
    };
    const diskBar = await bar(disk);
    const bandwidthBar = await bar(bandwidth);
    assert(diskBar.colour === GREEN, `disk bar is green, not ${diskBar.colour}`);
    assert(Math.abs(diskBar.share - 0.75) < 0.02, `disk bar filled to 75 %, not ${diskBar.share}`);
    assert(bandwidthBar.colour === RED, `bandwidth bar is red, not ${bandwidthBar.colour}`);
    assert(Math.abs(bandwidthBar.share - 0.95) < 0.02, `bandwidth bar at 95 %`);
    await see(page, 'Opens your control panel in the browser, already signed in.');
    await shot();

    // A login link slower than the tap's user activation (5 s in Chromium): the popup blocker
    // refuses a window that is only opened once the link has arrived.
    await admin.config({ latencyMs: 5_500 });
    const [panel] = await Promise.all([
      context.waitForEvent('page'),
      button(page, 'Open control panel').click(),
    ]);
    // The timeout leaves room for the 5.5 s delay before the tab reaches the panel's address.
    await panel.waitForURL((url) => url.pathname === '/cpanel/login', { timeout: 20_000 });
    await admin.config({ latencyMs: 0 });
    await panel.getByRole('heading', { name: 'Control panel — hartwell-studio.co.uk' }).waitFor();
    await panel.getByText('Signed in as hartwstu.').waitFor();
    await shot(panel, '-control-panel');
    await panel.close();
    await page.bringToFront();
    await button(page, 'Open control panel').waitFor();
  },
};
