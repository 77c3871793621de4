'use strict';

// The requests of a start with a stored session, counted at the sandbox: one GET for each
// thing the shell shows, and none again while the customer switches between the tabs.

const tsx = require('tsx/cjs/api');

const { openTab } = require('../e2e/helpers');

// The app's own paths: what the shell prefetches, and the unread count.
const { SHELL_PREFETCH, unreadCountPath } = tsx.require('../src/resources/paths.ts', __filename);
const SHELL_GETS = [...SHELL_PREFETCH, unreadCountPath];
const TAB_ORDER = ['Invoices', 'Services', 'Domains', 'Support', 'Home'];
const CACHE_WINDOW_MS = 45_000;

async function waitForGets(sandbox, paths, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const log = await sandbox.client.requests();
    const answered = new Set(log.filter((r) => r.method === 'GET' && r.status).map((r) => r.path));
    if (paths.every((p) => answered.has(p))) return;
    if (Date.now() > end) {
      const missing = paths.filter((p) => !answered.has(p));
      throw new Error(`the shell never asked for ${missing.join(', ')}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function measureRequests({ phone, server, sandbox }) {
  const { page } = phone;
  await sandbox.client.latency(0);
  // A page left behind may still have a request waiting for a connection.
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  await sandbox.client.clearRequests();
  const greeting = phone.nextReport('greeting');
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await greeting;
  await waitForGets(sandbox, SHELL_GETS);
  // Every tab twice, as a customer looking around would.
  for (let round = 0; round < 2; round++) {
    for (const name of TAB_ORDER) {
      await openTab(page, name);
      await page.waitForTimeout(400);
    }
  }
  await page.waitForTimeout(1000);
  const log = await sandbox.client.requests();
  const first = Math.min(...log.map((r) => r.at));
  const last = Math.max(...log.map((r) => r.at));
  const gets = new Map();
  for (const r of log) {
    if (r.method !== 'GET') continue;
    gets.set(r.path, (gets.get(r.path) || 0) + 1);
  }
  const shell = Object.fromEntries(SHELL_GETS.map((p) => [p, gets.get(p) || 0]));
  const others = [...gets.entries()].filter(([p]) => !SHELL_GETS.includes(p));
  const repeated = [...gets.entries()].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`);
  return {
    withinMs: last - first,
    withinCacheWindow: last - first < CACHE_WINDOW_MS,
    shellGets: shell,
    otherGets: Object.fromEntries(others),
    posts: log.filter((r) => r.method === 'POST').map((r) => r.path),
    repeated,
    ok:
      SHELL_GETS.every((p) => shell[p] === 1) &&
      repeated.length === 0 &&
      last - first < CACHE_WINDOW_MS,
  };
}

module.exports = { measureRequests, SHELL_GETS };
