'use strict';

// What the app lock costs at start: navigation → the first frame that covers the account
// ("Harlune is locked" with the lock on, the greeting with it off), with a stored session,
// under 4× CPU throttling, at 0 and 300 ms sandbox latency.
//
//   npm run bench:lock                    11 loads of each kind per latency
//   npm run bench:lock -- --runs 15
//   npm run bench:lock -- --web-dir <dir> an export built against the sandbox's port
//
// Two phones, each signed in: one with the lock off, one where it was turned on once through
// Settings against Chromium's virtual authenticator, so the setting is stored as the app
// stores it. Their loads take turns with the floor's, the order rotating on every round.

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { loadApp } = require('./dashboard');
const H = require('./harness');
const { probe } = require('./probe');
const { median, percentile } = require('./stats');
const { GREETING, see, signIn, turnLockOn, virtualAuthenticator } = require('../e2e/helpers');

const LATENCIES = [0, 300];
const LOCKED = 'Harlune is locked';
const TIMEOUT_MS = 60_000;

function options(argv) {
  const { values } = parseArgs({
    args: argv,
    options: { runs: { type: 'string' }, 'web-dir': { type: 'string' } },
  });
  return {
    runs: Math.max(1, Number.parseInt(values.runs ?? '', 10) || 11),
    webDir: values['web-dir'] === undefined ? undefined : path.resolve(values['web-dir']),
  };
}

const log = H.logger('lock');

/**
 * Beside the shared probe, in every page: when the lock screen is first painted, when the
 * prompt comes back verified, and the first paint after that with the lock gone and the
 * greeting in the DOM. Also whether the greeting reached the DOM with no lock over it.
 */
function lockProbe({ locked, greeting }) {
  if (location.pathname.startsWith('/bench-')) return;
  const report = (value) => window.__benchReport && window.__benchReport(value);
  const afterPaint = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(0);
    });
  const seen = {
    lockInDom: undefined,
    lockPainted: undefined,
    greetingPainted: undefined,
    verified: undefined,
  };
  let lockNode = null;
  let greetingInDom = false;
  let exposed = false;
  let done = false;

  // The virtual authenticator answers at once, often before the first frame: the answer is
  // held until the lock screen and the dashboard behind it have been painted, as an owner's
  // finger would come later, so that what follows is the lifting of the lock alone.
  let release;
  const ready = new Promise((resolve) => (release = resolve));
  const maybeRelease = () => {
    if (seen.lockPainted !== undefined && seen.greetingPainted !== undefined) release();
  };
  if (navigator.credentials && navigator.credentials.get) {
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = async (...args) => {
      const credential = await get(...args);
      await ready;
      if (seen.verified === undefined) seen.verified = performance.now();
      return credential;
    };
  }

  // The text node itself: the first frame may add the whole tree, lock layer and all, in
  // one node that stays when the lock layer goes.
  const find = (node, text) => {
    const content = node.nodeType === 3 ? node.data : node.textContent;
    if (typeof content !== 'string' || !content.includes(text)) return null;
    if (node.nodeType === 3) return node;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (/** @type {Text} */ (t).data.includes(text)) return t;
    }
    return node;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const added =
        record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
      for (const node of added) {
        const hit = !lockNode && find(node, locked);
        if (hit) {
          lockNode = hit;
          seen.lockInDom = performance.now();
          afterPaint((t) => {
            seen.lockPainted = t;
            maybeRelease();
          });
        }
        if (!greetingInDom && find(node, greeting)) {
          greetingInDom = true;
          exposed = !lockNode;
          afterPaint((t) => {
            seen.greetingPainted = t;
            maybeRelease();
          });
        }
      }
    }
    if (!done && lockNode && !lockNode.isConnected && greetingInDom) {
      done = true;
      observer.disconnect();
      const uncovered = performance.now();
      afterPaint((painted) => report({ kind: 'unlock', ...seen, uncovered, painted, exposed }));
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function phoneFor(siteUrl, apiUrl, { lock }) {
  const phone = await H.launchPhone(chromium, {
    probe,
    probeArg: { apiUrl, greeting: GREETING },
  });
  await phone.context.addInitScript(lockProbe, { locked: LOCKED, greeting: GREETING });
  try {
    await signIn(phone.page, siteUrl);
    if (lock) {
      await virtualAuthenticator(phone.cdp);
      await turnLockOn(phone.page);
      await see(phone.page, GREETING);
    }
  } catch (e) {
    await phone.close();
    throw e;
  }
  return phone;
}

async function loadFloor(phone, server) {
  const report = phone.nextReport('floor', TIMEOUT_MS);
  await phone.page.goto(server.floorUrl, { waitUntil: 'commit' });
  const floor = await report;
  if (floor.status !== 200) throw new Error(`the floor page's GET answered ${floor.status}`);
  return floor.done;
}

async function loadOff(phone, siteUrl) {
  const greeting = await loadApp(phone, { url: siteUrl });
  return { cover: greeting.painted };
}

async function loadOn(phone, siteUrl) {
  const unlock = phone.nextReport('unlock', TIMEOUT_MS);
  await phone.page.goto(siteUrl + '/', { waitUntil: 'commit' });
  const r = await unlock;
  if (r.lockPainted === undefined) throw new Error('the lock screen was never painted');
  return {
    cover: r.lockPainted,
    verifiedToDashboard: r.verified === undefined ? undefined : r.painted - r.verified,
    dashboard: r.painted,
    behind: r.greetingPainted,
    exposed: r.exposed,
  };
}

const finite = (values) => values.filter((v) => typeof v === 'number' && Number.isFinite(v));
const summary = (values) => {
  const v = finite(values);
  return { median: median(v), p10: percentile(v, 0.1), p90: percentile(v, 0.9), n: v.length };
};

async function measure({ phones, server, sandbox, siteUrl, runs }) {
  const results = {};
  const loads = {
    floor: () => loadFloor(phones.off, server),
    off: () => loadOff(phones.off, siteUrl),
    on: () => loadOn(phones.on, siteUrl),
  };
  const kinds = Object.keys(loads);
  for (const latencyMs of LATENCIES) {
    await sandbox.client.latency(latencyMs);
    server.setFloorToken(await sandbox.client.token());
    for (const kind of kinds) await loads[kind]();
    const rounds = [];
    for (let i = 0; i < runs; i++) {
      const round = {};
      // Rotating the order keeps a slow stretch of the machine from landing on one kind.
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(i + k) % kinds.length];
        round[kind] = await loads[kind]();
      }
      rounds.push(round);
    }
    results[latencyMs] = {
      latencyMs,
      runs,
      floor: summary(rounds.map((r) => r.floor)),
      off: summary(rounds.map((r) => r.off.cover)),
      on: summary(rounds.map((r) => r.on.cover)),
      offRatio: summary(rounds.map((r) => r.off.cover / r.floor)),
      // Paired by round: what the lock adds to the same moment of the machine.
      onMinusOff: summary(rounds.map((r) => r.on.cover - r.off.cover)),
      verifiedToDashboard: summary(rounds.map((r) => r.on.verifiedToDashboard)),
      onBehind: summary(rounds.map((r) => r.on.behind)),
      onBehindMinusOff: summary(rounds.map((r) => r.on.behind - r.off.cover)),
      exposedRuns: rounds.filter((r) => r.on.exposed).length,
      samples: rounds.map((r) => ({
        floor: Math.round(r.floor),
        off: Math.round(r.off.cover),
        on: Math.round(r.on.cover),
      })),
    };
    log(`${latencyMs} ms done`);
  }
  await sandbox.client.latency(0);
  return results;
}

const ms = (s) => `${Math.round(s.median)} ms (${Math.round(s.p10)}–${Math.round(s.p90)})`;

function printTable(results, runs) {
  const rows = [['figure, median (p10–p90) of ' + runs, ...LATENCIES.map((l) => `${l} ms`)]];
  const row = (name, f) => rows.push([name, ...LATENCIES.map((l) => f(results[l]))]);
  row('floor: bundle evaluated + 1 GET', (r) => ms(r.floor));
  row('lock off: navigation → greeting painted', (r) => ms(r.off));
  row('lock off: × floor', (r) => `${r.offRatio.median.toFixed(2)}×`);
  row('lock on: navigation → "Harlune is locked" painted', (r) => ms(r.on));
  row('lock on − lock off, same round', (r) => ms(r.onMinusOff));
  row('lock on: prompt verified → dashboard painted', (r) => ms(r.verifiedToDashboard));
  row('lock on: navigation → greeting painted behind the lock', (r) => ms(r.onBehind));
  row('  − lock off greeting, same round', (r) => ms(r.onBehindMinusOff));
  row('lock on: greeting in the DOM before the lock', (r) => `${r.exposedRuns} of ${r.runs}`);
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  for (const r of rows.slice(1)) console.log(line(r));
}

async function main() {
  const args = options(process.argv.slice(2));
  const port = await H.apiPort(log);
  const apiUrl = `http://127.0.0.1:${port}`;
  log('exporting the web app');
  const web = args.webDir ? { dir: args.webDir } : await H.exportApp('web', apiUrl);
  const server = await H.serveStatic(web.dir, await H.freePort(), { apiUrl });
  // WebAuthn takes no IP address as the site's identity; localhost is the same server.
  const siteUrl = server.url.replace('//127.0.0.1:', '//localhost:');
  const sandbox = await H.startSandbox(port);
  const phones = {};
  try {
    phones.off = await phoneFor(siteUrl, apiUrl, { lock: false });
    phones.on = await phoneFor(siteUrl, apiUrl, { lock: true });
    await phones.off.throttle(H.THROTTLE);
    await phones.on.throttle(H.THROTTLE);
    log(`${args.runs} rounds of floor, lock off and lock on at ${LATENCIES.join(' and ')} ms`);
    const results = await measure({ phones, server, sandbox, siteUrl, runs: args.runs });
    const file = path.join(__dirname, 'lock_results.json');
    fs.writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), results }, null, 2));
    printTable(results, args.runs);
    log(`wrote ${path.relative(process.cwd(), file)}`);
  } finally {
    for (const phone of Object.values(phones)) await phone.close();
    await sandbox.stop();
    await server.stop();
    if (!args.webDir) fs.rmSync(web.dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack || e.message : e);
  process.exit(2);
});
