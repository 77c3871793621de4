'use strict';

// Where a throttled start spends its time: a V8 CPU profile from navigation to the painted
// greeting, with a stored session at 0 ms sandbox latency and 4× CPU throttling.
//
//   npm run bench:profile                    a table, and bench/profile.json
//   npm run bench:profile -- --runs 5        profiled loads (default 3), after one warm-up
//   npm run bench:profile -- --web-dir <dir> use an export (with source maps) built already
//   npm run bench:profile -- --lists         2,000 of each list: from navigation to the
//                                            domain and service lists' first cards painted,
//                                            split at the painted greeting (the hidden
//                                            tabs draw their cells after the dashboard)
//   npm run bench:profile -- --scroll        2,000 domains: the wheel scroll of the list
//                                            (as the lists benchmark scrolls it), once drawn
//
// Self time is grouped by the package of each function's source (through the bundle's source
// map) and split at the moment the dashboard's answer arrived.

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { loadApp } = require('./dashboard');
const H = require('./harness');
const { LIST_WATCHES, scrollList } = require('./lists');
const { probe } = require('./probe');
const { decodeMappings, packageOf, sourceAt } = require('./sourcemap');
const { median } = require('./stats');
const { GREETING, openTab, signIn } = require('../e2e/helpers');

// Fine enough to see a React commit under throttling, coarse enough not to slow it much.
const SAMPLING_US = 250;
const TOP_FUNCTIONS = 15;
const OUT_FILE = path.join(__dirname, 'profile.json');
const LARGE = 2000;

function options(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string' },
      'web-dir': { type: 'string' },
      lists: { type: 'boolean', default: false },
      scroll: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(fs.readFileSync(__filename, 'utf8').split('\n').slice(2, 14).join('\n'));
    process.exit(0);
  }
  return {
    runs: Math.max(1, Number.parseInt(values.runs ?? '', 10) || 3),
    webDir: values['web-dir'] === undefined ? undefined : path.resolve(values['web-dir']),
    lists: values.lists,
    scroll: values.scroll,
  };
}

const log = H.logger('profile');

/** Maps a profiled script position to its package and source file, one source map per script. */
function makeLocator(webDir, appUrl) {
  const maps = new Map();
  const mapFor = (url) => {
    if (maps.has(url)) return maps.get(url);
    let entry = null;
    const file = path.join(webDir, decodeURIComponent(url.slice(appUrl.length)) + '.map');
    if (fs.existsSync(file)) {
      const map = JSON.parse(fs.readFileSync(file, 'utf8'));
      entry = { map, lines: decodeMappings(map.mappings) };
    }
    maps.set(url, entry);
    return entry;
  };
  return (callFrame) => {
    const { functionName, url, lineNumber, columnNumber } = callFrame;
    // (program), (garbage collector), (idle): the engine's and the browser's own work.
    if (functionName.startsWith('(')) return { pkg: functionName, source: '' };
    if (!url.startsWith(appUrl)) return { pkg: url ? '(other script)' : '(native)', source: '' };
    const found = mapFor(url);
    if (!found)
      return { pkg: `(${url.slice(appUrl.length).replace(/^\/$/, '/index.html')})`, source: '' };
    // Metro writes one module per line. A function before the line's first mapped column is
    // the module's factory (its evaluation); one that maps to nothing is a helper the
    // compiler put into the module (interop, spread). Both count for the line's module.
    const segs = found.lines[lineNumber] || [];
    const exact = sourceAt(found.lines, found.map, lineNumber, columnNumber);
    let firstMapped;
    for (let s = 1; s < segs.length && firstMapped === undefined; s += 2) {
      if (segs[s] >= 0) firstMapped = found.map.sources[segs[s]];
    }
    const source = exact || firstMapped;
    if (!source) return { pkg: '(unmapped)', source: '' };
    const note = exact ? '' : segs.length > 0 && columnNumber < segs[0] ? ' (module)' : ' (helper)';
    const file = source.replace(/^.*node_modules\//, '') + note;
    return { pkg: packageOf(source), source: file };
  };
}
/**
 * Self time in ms per package and per function, split at `answerMs`, over the samples that
 * fall between navigation (page time 0) and `paintedMs`. `originUs` is navigation start on
 * the profile's clock.
 */
function attribute(profile, locate, { originUs, answerMs, paintedMs }) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const where = new Map();
  const at = (id) => {
    if (!where.has(id)) where.set(id, locate(nodes.get(id).callFrame));
    return where.get(id);
  };
  const packages = {};
  const functions = {};
  const uncovered = Math.min((profile.startTime - originUs) / 1000, paintedMs);
  const add = (table, key, phase, ms) => {
    const row = (table[key] ||= { before: 0, after: 0 });
    row[phase] += ms;
  };
  // The HTML's fetch and the commit: no page script runs before the answer in that time.
  if (uncovered > 0) add(packages, '(navigation, before the profile)', 'before', uncovered);
  let t = profile.startTime;
  const times = profile.timeDeltas.map((d) => (t += d));
  for (let i = 0; i + 1 < times.length; i++) {
    const from = (times[i] - originUs) / 1000;
    const to = Math.min((times[i + 1] - originUs) / 1000, paintedMs);
    if (from < 0 || to <= from) continue;
    const id = profile.samples[i];
    const { pkg, source } = at(id);
    const name = nodes.get(id).callFrame.functionName || '(anonymous)';
    // A sample that straddles the answer is split between the two phases.
    const cut = Math.min(Math.max(answerMs, from), to);
    const split = { before: cut - from, after: to - cut };
    for (const phase of /** @type {const} */ (['before', 'after'])) {
      if (split[phase] <= 0) continue;
      add(packages, pkg, phase, split[phase]);
      if (!pkg.startsWith('(')) add(functions, `${name} · ${source}`, phase, split[phase]);
    }
  }
  return { packages, functions };
}

/** A start with the long lists: the greeting's report, with the lists' answers and paints. */
async function loadWithLists(phone, server) {
  const lists = LIST_WATCHES.map((w) => phone.nextReport(`list:${w.name}`));
  const app = await loadApp(phone, server);
  const drawn = await Promise.all(lists);
  return {
    ...app,
    lists: drawn.map((d) => ({ answer: d.answer, inDom: d.inDom, painted: d.painted })),
    listsPainted: Math.max(...drawn.map((d) => d.painted)),
  };
}

/** One profiled load: navigation → painted greeting (or, with the lists, their first cards). */
async function profiledLoad(phone, server, locate, lists) {
  const { cdp } = phone;
  await cdp.send('Profiler.start');
  const app = lists ? await loadWithLists(phone, server) : await loadApp(phone, server);
  const { profile } = await cdp.send('Profiler.stop');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const navigationStart = metrics.find((m) => m.name === 'NavigationStart');
  if (!navigationStart) throw new Error('the page reports no NavigationStart');
  const originUs = navigationStart.value * 1e6;
  // The browser restarts the profile with the new document, so it begins at its commit,
  // before any of the page's scripts run; the wait for the HTML before it is shown as such.
  // Both clocks are the browser's monotonic one: a profile that misses the bundle's
  // evaluation or the paint means they are not, and every figure would be off.
  const startsMs = (profile.startTime - originUs) / 1000;
  if (startsMs < 0 || startsMs > app.evaluated || profile.endTime < originUs + app.painted * 1000) {
    throw new Error(
      `the CPU profile (${startsMs.toFixed(0)} ms after navigation) does not cover the load`,
    );
  }
  const dashboard = app.requests.find((r) => r.path === '/dashboard');
  if (!dashboard) throw new Error('the start made no GET /dashboard');
  const answerMs = lists ? app.painted : dashboard.end;
  const paintedMs = lists ? app.listsPainted : app.painted;
  return {
    startsMs,
    answerMs,
    paintedMs,
    greetingMs: app.painted,
    dashboardAnsweredMs: dashboard.end,
    lists: app.lists,
    ...attribute(profile, locate, { originUs, answerMs, paintedMs }),
  };
}

/**
 * One profiled wheel scroll of the domain list, after an unprofiled start that drew it: every
 * sample of the scroll counts (the split is at its start, so all of it is "after").
 */
async function profiledScroll(phone, server, locate) {
  const { cdp, page } = phone;
  await loadWithLists(phone, server);
  await openTab(page, 'Domains');
  await page.waitForTimeout(500);
  await cdp.send('Profiler.start');
  // One flick: the profile is of the scroll its figures come from.
  const scroll = await scrollList(page, { flicks: 1 });
  const { profile } = await cdp.send('Profiler.stop');
  const paintedMs = (profile.endTime - profile.startTime) / 1000;
  return {
    startsMs: 0,
    answerMs: 0,
    paintedMs,
    droppedShare: scroll.droppedShare,
    longestMs: scroll.longestMs,
    ...attribute(profile, locate, { originUs: profile.startTime, answerMs: 0, paintedMs }),
  };
}

/** Medians over runs per key; a key a run did not see counts as 0 there. */
function medians(runs, field) {
  const keys = new Set(runs.flatMap((r) => Object.keys(r[field])));
  const out = [];
  for (const key of keys) {
    const pick = (phase) => median(runs.map((r) => (r[field][key] ? r[field][key][phase] : 0)));
    const before = pick('before');
    const after = pick('after');
    out.push({
      name: key,
      before,
      after,
      total: median(
        runs.map((r) => (r[field][key] ? r[field][key].before + r[field][key].after : 0)),
      ),
    });
  }
  return out.sort((a, b) => b.total - a.total);
}

function summarise(runs) {
  const answerMs = median(runs.map((r) => r.answerMs));
  const paintedMs = median(runs.map((r) => r.paintedMs));
  const afterMs = median(runs.map((r) => r.paintedMs - r.answerMs));
  const afterShare = median(runs.map((r) => (r.paintedMs - r.answerMs) / r.paintedMs));
  return {
    answerMs,
    paintedMs,
    afterMs,
    afterShare,
    packages: medians(runs, 'packages'),
    functions: medians(runs, 'functions').slice(0, TOP_FUNCTIONS),
  };
}

function printTables(summary, runs, { lists, scroll }) {
  const [cut, end, before, after] = scroll
    ? ['scroll start', 'scroll end', 'before, ms', 'scrolling, ms']
    : lists
      ? ['greeting', 'cards painted', 'before greeting, ms', 'greeting → cards painted, ms']
      : ['answer', 'painted', 'before answer, ms', 'answer → painted, ms'];
  const ms = (v) => `${Math.round(v)}`;
  const pct = (v) => `${Math.round(v * 100)} %`;
  const print = (header, rows) => {
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells) =>
      '| ' +
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') +
      ' |';
    console.log(line(header));
    console.log(
      '| ' +
        widths.map((w, i) => (i === 0 ? '-'.repeat(w) : '-'.repeat(w - 1) + ':')).join(' | ') +
        ' |',
    );
    for (const r of rows) console.log(line(r));
    console.log('');
  };
  const s = summary;
  if (scroll) {
    const dropped = median(runs.map((r) => r.droppedShare));
    const longest = median(runs.map((r) => r.longestMs));
    console.log(
      `\nwhile profiled: ${pct(dropped)} of frames dropped, longest gap ${ms(longest)} ms`,
    );
  }
  console.log(
    `\n${runs.length} runs, medians: navigation → ${cut} ${ms(s.answerMs)} ms, ` +
      `${cut} → ${end} ${ms(s.afterMs)} ms (${pct(s.afterShare)} of ${ms(s.paintedMs)} ms)\n`,
  );
  const total = s.packages.reduce((n, p) => n + p.total, 0) || 1;
  print(
    ['self time by package', before, after, 'total, ms', 'share'],
    s.packages
      .filter((p) => p.total >= 1)
      .map((p) => [p.name, ms(p.before), ms(p.after), ms(p.total), pct(p.total / total)]),
  );
  print(
    ['top functions (self)', before, after, 'total, ms'],
    s.functions.map((f) => [f.name, ms(f.before), ms(f.after), ms(f.total)]),
  );
}

async function main() {
  const args = options(process.argv.slice(2));
  const port = await H.apiPort(log);
  const apiUrl = `http://127.0.0.1:${port}`;
  log('exporting the web app with source maps');
  const web = args.webDir
    ? { dir: args.webDir, kept: true }
    : { ...(await H.exportApp('web', apiUrl, { sourceMaps: true })), kept: false };
  const large = args.lists || args.scroll;
  const sandbox = await H.startSandbox(port, large ? { SANDBOX_LARGE: String(LARGE) } : {});
  const server = await H.serveStatic(web.dir, await H.freePort(), { apiUrl });
  let phone;
  try {
    const probeArg = { apiUrl, greeting: GREETING, lists: large ? LIST_WATCHES : [] };
    phone = await H.launchPhone(chromium, { probe, probeArg });
    await signIn(phone.page, server.url);
    await sandbox.client.latency(0);
    await phone.throttle(H.THROTTLE);
    await phone.cdp.send('Performance.enable');
    await phone.cdp.send('Profiler.enable');
    await phone.cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
    const locate = makeLocator(web.dir, server.url);
    // The first throttled load fills the caches; it is not counted.
    await (large ? loadWithLists(phone, server) : loadApp(phone, server));
    const runs = [];
    for (let i = 0; i < args.runs; i++) {
      log(`profiled ${args.scroll ? 'scroll' : 'load'} ${i + 1} of ${args.runs}`);
      runs.push(
        args.scroll
          ? await profiledScroll(phone, server, locate)
          : await profiledLoad(phone, server, locate, args.lists),
      );
    }
    const summary = summarise(runs);
    const settings = {
      cpuThrottling: H.THROTTLE,
      latencyMs: 0,
      samplingUs: SAMPLING_US,
      large: large ? LARGE : 0,
      scroll: args.scroll,
    };
    const out = { date: new Date().toISOString(), settings, summary, runs };
    fs.writeFileSync(OUT_FILE, JSON.stringify(out, null, 2) + '\n');
    printTables(summary, runs, args);
    log(`wrote ${path.relative(process.cwd(), OUT_FILE)}`);
  } finally {
    if (phone) await phone.close();
    await server.stop();
    await sandbox.stop();
    if (!web.kept) fs.rmSync(web.dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack || e.message : e);
  process.exit(2);
});
