'use strict';

// Long lists (the sandbox started with SANDBOX_LARGE): how long after its answer each list
// is drawn, how smoothly it scrolls, whether it is virtualised, and how fast the domain
// search filters as the customer types.

const { LIMITS } = require('./budgets');
const { median, percentile } = require('./stats');
const { openTab, visible } = require('../e2e/helpers');

const FRAME_MS = 1000 / 60;

const DOMAIN_SEARCH = 'Search by name or status';
const SERVICE_SEARCH = 'Search by name, domain, or status';

/** Watched from the first instruction of every page in the lists browser. */
const LIST_WATCHES = [
  {
    name: 'domains',
    path: '/domains',
    pattern: 'archive-\\d+\\.example',
    scope: `input[placeholder="${DOMAIN_SEARCH}"]`,
  },
  {
    name: 'services',
    path: '/services',
    pattern: 'Archive Hosting \\d+',
    scope: `input[placeholder="${SERVICE_SEARCH}"]`,
  },
];

/** Frames that came late while scrolling, counted in missed 60 Hz intervals. */
function frameStats(gaps) {
  let dropped = 0;
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  return {
    frames: gaps.length,
    dropped,
    droppedShare: gaps.length ? dropped / (gaps.length + dropped) : 0,
    longestMs: gaps.length ? Math.max(...gaps) : 0,
    p95Ms: percentile(gaps, 0.95),
  };
}

/** Where the visible list stands: its offset, how far it could still go, and its cells. */
function scrollerState() {
  const el = window.__bench.mainScroller();
  if (!el) return null;
  return {
    top: el.scrollTop,
    room: el.scrollHeight - el.clientHeight - el.scrollTop,
    cells: window.__bench.renderedCells(),
  };
}

/**
 * Waits until the offset holds still for `stillMs` (the wheel's scrolling has caught up) and
 * the content reaches past the viewport again: the list renders its cells in batches as it
 * scrolls, and its content ends about a screen below the viewport until the next batch is in.
 * After `capMs` it returns where the list stands, at its end or not.
 */
async function settle(page, { stillMs = 300, capMs = 3000 } = {}) {
  const until = Date.now() + capMs;
  let last = await page.evaluate(scrollerState);
  for (;;) {
    await page.waitForTimeout(stillMs);
    const now = await page.evaluate(scrollerState);
    if (!now || !last) return now;
    if ((now.top === last.top && now.room > 1) || Date.now() >= until) return now;
    last = now;
  }
}

/**
 * Wheels the visible list for `distancePx`, at the pace of a quick flick, and keeps wheeling
 * (up to `capMs`) while the list has not got that far. Each wheel event scrolls at most to
 * where the content ends at that moment, and the content grows only as fast as the page
 * renders the next cells: a busy or slow machine covers less of the flick (`firstPassPx`),
 * and a sound list only takes longer. A list that stops growing halts at its end however
 * long it is wheeled; `atEnd` tells the two apart.
 */
async function scrollList(
  page,
  {
    distancePx = LIMITS.scrollDistancePx,
    deltaY = 900,
    pauseMs = 40,
    capMs = 15000,
    flicks = 3,
  } = {},
) {
  const box = await page.evaluate(() => {
    const el = window.__bench.mainScroller();
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, before: el.scrollTop };
  });
  if (!box) throw new Error('no list on screen to scroll');
  await page.mouse.move(box.x, box.y);
  await page.evaluate(() => window.__bench.startFrames());
  const started = Date.now();
  let wheels = 0;
  const wheel = async (n) => {
    for (let i = 0; i < n; i++) {
      await page.mouse.wheel(0, deltaY);
      await page.waitForTimeout(pauseMs);
    }
    wheels += n;
  };
  await wheel(Math.ceil(distancePx / deltaY));
  await page.waitForTimeout(300);
  // The frames are those of the flick and the moment after it, as the list is scrolled
  // through; the wheeling that may follow only tells whether it goes on.
  const gaps = await page.evaluate(() => window.__bench.stopFrames());
  let state = await settle(page);
  // What the flick alone carried, once its scrolling had caught up.
  const firstPassPx = state ? state.top - box.before : 0;
  let lastGainPx = firstPassPx;
  while (state && state.top - box.before < distancePx && Date.now() - started < capMs) {
    const was = state.top;
    // As many again as the distance still to go: a slow list carries a share of each.
    await wheel(Math.max(1, Math.ceil((distancePx - (state.top - box.before)) / deltaY)));
    state = await settle(page);
    if (!state) break;
    lastGainPx = state.top - was;
  }
  const ms = Date.now() - started;
  const went = {
    distancePx,
    scrolledPx: state ? state.top - box.before : 0,
    firstPassPx,
    // Whether the last wheel events still moved it: a very slow list may reach the time cap.
    keptGoing: lastGainPx > 0,
    wheeledPx: wheels * deltaY,
    wheels,
    ms,
    // A pixel of slack: the offset can stop a fraction short of its bottom.
    atEnd: !state || state.room <= 1,
  };
  // More flicks on through cells not drawn yet. A burst of the machine's other work drops
  // frames in one flick and not the next: the figure is the middle flick's (of two, the
  // worse), so one burst does not decide it and a list that jerks every time still shows.
  const measured = [frameStats(gaps)];
  while (measured.length < flicks && state && state.room > 1) {
    await page.evaluate(() => window.__bench.startFrames());
    await wheel(Math.ceil(distancePx / deltaY));
    await page.waitForTimeout(300);
    measured.push(frameStats(await page.evaluate(() => window.__bench.stopFrames())));
    state = await settle(page);
  }
  const byShare = [...measured].sort((a, b) => a.droppedShare - b.droppedShare);
  return {
    ...went,
    cells: state ? state.cells : 0,
    ...byShare[Math.floor(byShare.length / 2)],
    flickShares: measured.map((m) => m.droppedShare),
  };
}

/** Keystrokes in the domain search: "1999" typed and taken back, a few times over. */
async function typeInSearch(page, rounds) {
  const field = visible(page.getByPlaceholder(DOMAIN_SEARCH, { exact: true })).first();
  await field.click();
  await page.evaluate(() => window.__bench.watchKeystrokes());
  for (let r = 0; r < rounds; r++) {
    await page.keyboard.type('1999', { delay: 120 });
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(120);
    }
  }
  await page.waitForTimeout(300);
  const samples = await page.evaluate(() => window.__bench.keystrokes());
  const paint = samples.map((s) => s.paint);
  const dom = samples.map((s) => s.dom);
  return {
    keystrokes: rounds * 8,
    measured: samples.length,
    medianMs: median(paint),
    p90Ms: percentile(paint, 0.9),
    maxMs: paint.length ? Math.max(...paint) : undefined,
    domMedianMs: median(dom),
    domP90Ms: percentile(dom, 0.9),
  };
}

/** Whether the search field still holds what was typed once the list had been scrolled. */
async function typedAfterScroll(page) {
  const field = visible(page.getByPlaceholder(DOMAIN_SEARCH, { exact: true })).first();
  await field.click();
  await page.keyboard.type('1999', { delay: 120 });
  await page.waitForTimeout(300);
  const kept = await field.inputValue();
  await field.fill('');
  return kept;
}

/**
 * The phone is signed in against a large sandbox. `throttleRate` applies to drawing and
 * scrolling; the keystroke filter is measured without throttling.
 */
async function measureLists({ phone, server, throttleRate, keystrokeRounds = 8 }) {
  const { page } = phone;
  await phone.throttle(throttleRate);
  const reports = {
    domains: phone.nextReport('list:domains'),
    services: phone.nextReport('list:services'),
  };
  const greeting = phone.nextReport('greeting');
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  const start = await greeting;
  const domains = await reports.domains;
  const services = await reports.services;
  const render = {
    domains: domains.painted - domains.answer,
    services: services.painted - services.answer,
  };
  // The hidden tabs' answers come with the dashboard's and their cells are drawn after the
  // dashboard has painted: this part is the lists' own drawing.
  const afterGreeting = {
    domains: domains.painted - start.painted,
    services: services.painted - start.painted,
  };

  // Invoices: the paid ones are the long list; choosing the filter loads it.
  await openTab(page, 'Invoices');
  const invoices = phone.nextReport('list:invoices');
  await page.evaluate(
    ({ path, pattern }) => window.__bench.watchList('invoices', path, pattern, null),
    { path: '/invoices?status=Paid', pattern: 'Invoice #HRL-\\d{8}' },
  );
  await visible(page.getByRole('radio', { name: 'Paid', exact: true }))
    .first()
    .click();
  const invoicesDrawn = await invoices;
  render.invoices = invoicesDrawn.painted - invoicesDrawn.answer;

  // The filter first, on a list that has not been scrolled yet.
  await phone.throttle(1);
  await openTab(page, 'Domains');
  await page.waitForTimeout(500);
  const keystroke = await typeInSearch(page, keystrokeRounds);
  await phone.throttle(throttleRate);

  const scroll = {};
  await openTab(page, 'Invoices');
  await page.waitForTimeout(500);
  scroll.invoices = await scrollList(page);
  await openTab(page, 'Services');
  await page.waitForTimeout(500);
  scroll.services = await scrollList(page);
  await openTab(page, 'Domains');
  await page.waitForTimeout(500);
  scroll.domains = await scrollList(page);

  await phone.throttle(1);
  keystroke.keptAfterScroll = await typedAfterScroll(page);
  return {
    greetingMs: start.painted,
    renderAfterAnswerMs: render,
    afterGreetingMs: afterGreeting,
    scroll,
    keystroke,
  };
}

module.exports = { measureLists, scrollList, LIST_WATCHES };
