'use strict';

// The JS heap and DOM after every tab and every detail screen has been opened once and
// closed again, against the heap after the first dashboard. A tour is made three times: what
// the first leaves behind (code compiled, caches filled) is fine, growth on every further
// tour is a leak.

const { button, openTab, tap, visible } = require('../e2e/helpers');

const back = (page) => tap(page, 'Back');

async function openFirstCard(page) {
  await page.waitForFunction(() => window.__bench.markFirstCard(), undefined, {
    timeout: 20_000,
    polling: 200,
  });
  await page.locator('[data-bench-target]').click();
}

async function settle(page) {
  await page.waitForTimeout(700);
}

/** Opens every tab, every kind of detail screen and the inbox once, going back each time. */
async function tour(page) {
  await openTab(page, 'Invoices');
  await openFirstCard(page);
  await settle(page);
  await back(page);

  await openTab(page, 'Services');
  await openFirstCard(page);
  await settle(page);
  await back(page);

  await openTab(page, 'Domains');
  await openFirstCard(page);
  await settle(page);
  await button(page, 'Change').click();
  await settle(page);
  await back(page);
  await settle(page);
  await back(page);

  await openTab(page, 'Support');
  await openFirstCard(page);
  await settle(page);
  await back(page);
  await visible(page.getByRole('button', { name: 'New ticket' }))
    .first()
    .click();
  await settle(page);
  await back(page);

  await openTab(page, 'Home');
  await button(page, 'Notifications', { exact: false }).click();
  await settle(page);
  await back(page);
  await settle(page);
}

const MB = 1024 * 1024;

async function measureMemory({ phone, server, tours = 3 }) {
  const { page } = phone;
  const greeting = phone.nextReport('greeting');
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await greeting;
  await page.waitForTimeout(2000);
  const baseline = await phone.heap();
  const after = [];
  for (let i = 0; i < tours; i++) {
    await tour(page);
    after.push(await phone.heap());
  }
  const last = after[after.length - 1];
  const first = after[0];
  return {
    baselineMB: baseline.usedBytes / MB,
    afterToursMB: after.map((h) => h.usedBytes / MB),
    growthMB: (last.usedBytes - baseline.usedBytes) / MB,
    ratio: last.usedBytes / baseline.usedBytes,
    perTourMB: tours > 1 ? (last.usedBytes - first.usedBytes) / MB / (tours - 1) : 0,
    nodes: { baseline: baseline.nodes, afterTours: after.map((h) => h.nodes) },
    listeners: { baseline: baseline.listeners, afterTours: after.map((h) => h.listeners) },
  };
}

module.exports = { measureMemory };
