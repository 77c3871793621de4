'use strict';

// Benchmarks of the web export in a phone-sized headless Chromium against the sandbox:
//
//   npm run bench                      figures as a table, and bench/results.json
//   npm run bench -- --check           the same, exit 1 when a budget fails
//   npm run bench -- --only dashboard,bundle
//   npm run bench -- --runs 15         loads per latency (default 11)
//   npm run bench -- --update-baseline "why the bundle changed"
//   npm run bench -- --web-dir <dir>   measure an export built against the sandbox's port
//   npm run bench -- --android-dir <dir>  the Hermes figure of an Android export with --source-maps
//
// Timings are taken under 4× CPU throttling and held as ratios to a floor measured in the
// same run, so that a slow or busy machine moves both alike.

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { evaluate, writeBaseline, readBaseline, BASELINE_FILE } = require('./budgets');
const { webBundle, hermesBundle } = require('./bundle');
const { measureDashboard } = require('./dashboard');
const H = require('./harness');
const { measureLists, LIST_WATCHES } = require('./lists');
const { measureMemory } = require('./memory');
const { probe } = require('./probe');
const { measureRequests } = require('./requests');
const { printTable } = require('./table');
const { GREETING, setOfflineCopy, signIn } = require('../e2e/helpers');

const PARTS = ['dashboard', 'requests', 'memory', 'lists', 'bundle'];
const LATENCIES = [0, 300];
const LARGE = 2000;
const RESULTS_FILE = path.join(__dirname, 'results.json');

function options(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      check: { type: 'boolean', default: false },
      runs: { type: 'string' },
      only: { type: 'string' },
      'update-baseline': { type: 'string' },
      'web-dir': { type: 'string' },
      'android-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(fs.readFileSync(__filename, 'utf8').split('\n').slice(2, 11).join('\n'));
    process.exit(0);
  }
  const args = {
    check: values.check,
    runs: Math.max(1, Number.parseInt(values.runs ?? '', 10) || 11),
    only: values.only === undefined ? PARTS : values.only.split(',').map((s) => s.trim()),
    updateBaseline: values['update-baseline'],
    webDir: values['web-dir'] === undefined ? undefined : path.resolve(values['web-dir']),
    androidDir:
      values['android-dir'] === undefined ? undefined : path.resolve(values['android-dir']),
  };
  const unknown = args.only.filter((p) => !PARTS.includes(p));
  if (unknown.length)
    throw new Error(`No part named ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`);
  if (args.updateBaseline !== undefined && !args.only.includes('bundle')) {
    throw new Error('--update-baseline needs the bundle part');
  }
  return args;
}

const log = H.logger('bench');

/** A signed-in phone against `sandbox`, with the probe in every page. */
async function signedInPhone(server, apiUrl, extra = {}) {
  const phone = await H.launchPhone(chromium, {
    probe,
    probeArg: { apiUrl, greeting: GREETING, ...extra },
  });
  try {
    await signIn(phone.page, server.url);
  } catch (e) {
    await phone.close();
    throw e;
  }
  return phone;
}

async function browserParts(args, webDir, port, results) {
  const apiUrl = `http://127.0.0.1:${port}`;
  const server = await H.serveStatic(webDir, await H.freePort(), { apiUrl });
  try {
    const wantsSmall = ['dashboard', 'requests', 'memory'].some((p) => args.only.includes(p));
    if (wantsSmall) {
      const sandbox = await H.startSandbox(port);
      let phone;
      try {
        phone = await signedInPhone(server, apiUrl);
        if (args.only.includes('dashboard')) {
          log(`time to dashboard: ${args.runs} loads each at ${LATENCIES.join(' and ')} ms`);
          await phone.throttle(H.THROTTLE);
          results.dashboard = await measureDashboard({
            phone,
            server,
            sandbox,
            latencies: LATENCIES,
            runs: args.runs,
          });
          // The same starts with a sealed copy on the phone: the greeting comes from the copy
          // while the network answers. Off again after, so the other parts start as before.
          log(`time to dashboard with the offline copy on: ${args.runs} loads each`);
          await phone.throttle(1);
          await setOfflineCopy(phone.page, true);
          await phone.throttle(H.THROTTLE);
          results.dashboardWarm = await measureDashboard({
            phone,
            server,
            sandbox,
            latencies: LATENCIES,
            runs: args.runs,
          });
          await phone.throttle(1);
          await setOfflineCopy(phone.page, false);
        }
        if (args.only.includes('requests')) {
          log('requests at shell start and across tab switches');
          await phone.throttle(H.THROTTLE);
          results.requests = await measureRequests({ phone, server, sandbox });
        }
        if (args.only.includes('memory')) {
          log('memory over three tours of every screen');
          await phone.throttle(1);
          results.memory = await measureMemory({ phone, server });
        }
      } finally {
        if (phone) await phone.close();
        await sandbox.stop();
      }
    }
    if (args.only.includes('lists')) {
      log(`long lists (${LARGE} invoices, domains and services)`);
      const sandbox = await H.startSandbox(port, { SANDBOX_LARGE: String(LARGE) });
      let phone;
      try {
        phone = await signedInPhone(server, apiUrl, { lists: LIST_WATCHES });
        results.lists = await measureLists({ phone, server, throttleRate: H.THROTTLE });
      } finally {
        if (phone) await phone.close();
        await sandbox.stop();
      }
    }
  } finally {
    await server.stop();
  }
}

async function main() {
  const args = options(process.argv.slice(2));
  const port = await H.apiPort(log);
  const apiUrl = `http://127.0.0.1:${port}`;
  const results = {
    date: new Date().toISOString(),
    settings: {
      viewport: '412×915',
      cpuThrottling: H.THROTTLE,
      latenciesMs: LATENCIES,
      runs: args.runs,
      large: LARGE,
    },
  };

  log('exporting the web app and the Android bundle');
  const builds = await Promise.all([
    args.webDir
      ? { dir: args.webDir, seconds: 0, kept: true }
      : H.exportApp('web', apiUrl, { sourceMaps: true }),
    // With its source map, as a release build compiles it: Gradle runs hermesc with
    // -output-source-map, which moves the debug tables out of the bytecode the app ships.
    // The bytecode does not depend on the sandbox's address: CI hands in its own export.
    !args.only.includes('bundle')
      ? undefined
      : args.androidDir
        ? { dir: args.androidDir, seconds: 0, kept: true }
        : H.exportApp('android', apiUrl, { sourceMaps: true }),
  ]);
  const [web, android] = builds;
  const bundled = fs
    .readdirSync(path.join(web.dir, '_expo', 'static', 'js', 'web'))
    .some(
      (f) =>
        f.endsWith('.js') &&
        fs
          .readFileSync(path.join(web.dir, '_expo', 'static', 'js', 'web', f), 'utf8')
          .includes(apiUrl),
    );
  if (!bundled) throw new Error(`the web bundle does not use the sandbox address ${apiUrl}`);
  log(
    `exported (web ${web.seconds.toFixed(0)} s${android ? `, android ${android.seconds.toFixed(0)} s` : ''})`,
  );

  try {
    if (args.only.includes('bundle')) {
      results.bundle = {
        web: webBundle(web.dir),
        hermes: android ? hermesBundle(android.dir) : undefined,
      };
    }
    await browserParts(args, web.dir, port, results);
  } finally {
    for (const b of builds)
      if (b && !('kept' in b && b.kept)) fs.rmSync(b.dir, { recursive: true, force: true });
  }

  if (args.updateBaseline !== undefined) {
    writeBaseline(results, args.updateBaseline);
    log(`wrote ${path.relative(process.cwd(), BASELINE_FILE)}`);
  }
  const budgets = evaluate(results, { largeCount: LARGE });
  results.budgets = budgets;
  results.baseline = readBaseline();
  fs.writeFileSync(RESULTS_FILE, JSON.stringify(results, null, 2) + '\n');
  printTable(results, budgets);
  log(`wrote ${path.relative(process.cwd(), RESULTS_FILE)}`);

  const failed = budgets.filter((b) => !b.ok);
  if (args.check && failed.length) {
    console.error(`\n${failed.length} budget(s) failed: ${failed.map((b) => b.name).join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack || e.message : e);
  process.exit(2);
});
