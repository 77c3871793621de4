'use strict';

// Browser journeys against the sandbox: `npm run test:e2e [-- --only <name>[,<name>]]`.
// Builds the web export once, starts the sandbox and a static server on free ports, then runs
// each journey in a fresh phone-sized browser context from a freshly reset sandbox.

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { startAudit, finishAudit } = require('./audit');
const {
  PHONE,
  findChromium,
  freePort,
  makeTempDir,
  buildWeb,
  checkBuiltFor,
  stopCommands,
  startSandbox,
  serveStatic,
  sandboxClient,
} = require('./harness');

/**
 * Journeys run in this order, also under --only: `--only support,session` still runs support first
 * because it comes first here.
 */
const JOURNEYS = [
  require('./journeys/sign_in'),
  require('./journeys/pay_from_push'),
  require('./journeys/next_customer'),
  require('./journeys/pay_unchecked'),
  require('./journeys/pay_covered'),
  require('./journeys/home_figures'),
  require('./journeys/services'),
  require('./journeys/nameservers'),
  require('./journeys/odd_answers'),
  require('./journeys/support'),
  require('./journeys/inbox'),
  require('./journeys/faults'),
  require('./journeys/offline_copy'),
  require('./journeys/session'),
  require('./journeys/app_lock'),
  require('./journeys/lock_holds'),
  require('./journeys/tour'),
  require('./journeys/browser_back'),
  require('./journeys/reload'),
  require('./journeys/font_scale'),
  require('./journeys/redirected_post'),
  require('./journeys/two_tabs'),
  require('./journeys/sizes'),
];

const ARTIFACTS = path.join(__dirname, 'artifacts');
/**
 * Limits a journey's run() alone; the sandbox reset before it and the end of the audit after it
 * are not counted.
 */
const JOURNEY_TIMEOUT_MS = 120_000;
/**
 * Set by the signal handler. The journey loop and the error paths read it, so that failures caused
 * by shutting down are neither reported nor counted.
 */
let interrupted = false;

function options(args) {
  const { values } = parseArgs({
    args,
    options: {
      only: { type: 'string', multiple: true },
      'web-dir': { type: 'string' },
      'api-port': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      'Usage: node e2e/run.js [--only <name>[,<name>...]] [--web-dir <dir> --api-port <port>]\n' +
        '  --web-dir: a web export built against a sandbox on <port> (bench/export.js)\n' +
        `Journeys: ${names()}`,
    );
    process.exit(0);
  }
  // The option may be repeated and may hold lists: `--only a,b --only c` gives a, b and c. Blanks
  // are dropped on return, and an empty result means all journeys.
  const only = (values.only ?? []).flatMap((v) => v.split(','));
  const webDir = values['web-dir'] === undefined ? undefined : path.resolve(values['web-dir']);
  const apiPort = values['api-port'] === undefined ? undefined : Number(values['api-port']);
  // Giving just one of the two options is refused, and so is a port that is not a number:
  // Number('80x') is NaN. With neither given, both stay undefined and the export is built here.
  if ((webDir === undefined) !== (apiPort === undefined) || Number.isNaN(apiPort)) {
    throw new Error(
      '--web-dir and --api-port go together: the export and the port it was built for',
    );
  }
  return { only: only.map((s) => s.trim()).filter(Boolean), webDir, apiPort };
}

function names() {
  return JOURNEYS.map((j) => j.name).join(', ');
}

function selected(only) {
  if (only.length === 0) return JOURNEYS;
  const unknown = only.filter((n) => !JOURNEYS.some((j) => j.name === n));
  if (unknown.length > 0) {
    throw new Error(`No journey named ${unknown.join(', ')}. Journeys: ${names()}`);
  }
  return JOURNEYS.filter((j) => only.includes(j.name));
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Losing the race does not cancel the promise; its work goes on until something else ends it, as
 * closing the context does for a journey. The timer is cleared either way, so it cannot hold the
 * process open.
 */
function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${seconds(ms)}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function main() {
  const started = Date.now();
  const { only, webDir: prebuilt, apiPort: givenPort } = options(process.argv.slice(2));
  // Arguments are checked before anything is started, so a mistyped journey name leaves nothing to
  // stop.
  const journeys = selected(only);
  const headed = process.env.E2E_HEADED === '1';
  const executablePath = findChromium();
  fs.mkdirSync(ARTIFACTS, { recursive: true });

  // Stopped in reverse order of starting, once, whoever asks first.
  const cleanups = [];
  let stopped;
  const cleanup = () => {
    // The first call stores its promise and later calls get the same one. A signal and the finally
    // block can therefore both ask, and both wait for one shutdown.
    stopped ??= (async () => {
      for (const fn of cleanups.reverse()) {
        try {
          // Calling fn inside then() turns a synchronous throw into a rejection, so it is caught
          // like any other, and a stop that hangs is given up after ten seconds.
          await withTimeout(Promise.resolve().then(fn), 10_000, 'Stopping');
        } catch {
          // Best effort: the rest still gets stopped.
        }
      }
    })();
    return stopped;
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      interrupted = true;
      console.log(`\n${signal}: stopping…`);
      // 130 is the shell's convention for a process ended by SIGINT; it is used for SIGTERM too.
      void cleanup().then(() => process.exit(130));
    });
  }

  let failed = 0;
  try {
    const apiPort = givenPort ?? (await freePort());
    const webPort = await freePort();
    const apiUrl = `http://127.0.0.1:${apiPort}`;

    let webDir = prebuilt;
    if (webDir) {
      // A given export was built for one API address, so it is checked against this run's port
      // before anything starts.
      checkBuiltFor(webDir, apiUrl);
      console.log(`Web export ${path.relative(process.cwd(), webDir) || '.'}, built for ${apiUrl}`);
    } else {
      process.stdout.write('Building the web export… ');
      const t0 = Date.now();
      const temp = makeTempDir();
      // Registered before the build, so a build that fails is cleaned up too. In reverse order
      // stopCommands runs first, and the directory is removed after it.
      cleanups.push(temp.remove, stopCommands);
      webDir = await buildWeb(apiUrl, temp.path);
      console.log(seconds(Date.now() - t0));
    }

    const sandbox = await startSandbox(apiPort);
    cleanups.push(sandbox.stop);
    const web = await serveStatic(webDir, webPort);
    cleanups.push(web.stop);
    const admin = sandboxClient(sandbox.url);

    const browser = await chromium.launch({
      executablePath,
      headless: !headed,
      // This runner stops the browser itself, after the journey in progress.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      // Popups are blocked as in a customer's browser: a window opens only on a tap.
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    // Added last, so the browser closes first, then the static server, then the sandbox it talks
    // to.
    cleanups.push(() => browser.close());
    console.log(`App ${web.url}, sandbox ${sandbox.url}, ${browser.version()}\n`);

    // One at a time: the journeys share a single sandbox, and each one resets it.
    for (const journey of journeys) {
      if (interrupted) break;
      const ok = await runJourney(journey, { browser, admin, app: web.url, sandbox });
      if (!ok && !interrupted) failed += 1;
    }
  } catch (e) {
    if (!interrupted) {
      console.error(`\nThe run could not start: ${e instanceof Error ? e.message : e}`);
      failed = Math.max(failed, 1);
    }
  } finally {
    await cleanup();
  }
  // The signal handler ends the process with its own code, so no summary is printed for a run cut
  // short.
  if (interrupted) return;

  const passed = journeys.length - failed;
  console.log(
    `\n${failed === 0 ? '✓' : '✗'} ${passed}/${journeys.length} journeys passed in ${seconds(Date.now() - started)}`,
  );
  // Setting exitCode lets the process end by itself, with its output written.
  process.exitCode = failed === 0 ? 0 : 1;
}

/**
 * A failure inside the try is printed and returned as false, so the next journey still runs.
 */
async function runJourney(journey, { browser, admin, app, sandbox }) {
  const t0 = Date.now();
  const problems = [];
  let context;
  let page;
  // Removes the picture from an earlier run, so a failure screenshot found afterwards belongs to
  // this one.
  fs.rmSync(path.join(ARTIFACTS, `${journey.name}-failure.png`), { force: true });
  try {
    // Reset before the page exists, so the app's first request already meets the fresh state.
    await admin.reset();
    context = await browser.newContext(PHONE);
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    // shot() writes <name>.png; a suffix keeps several pictures apart, so shot(page, '-320') in
    // the sizes journey writes sizes-320.png. Another page can be passed as the target.
    const shot = (target = page, suffix = '') =>
      target.screenshot({ path: path.join(ARTIFACTS, `${journey.name}${suffix}.png`) });
    startAudit(page);
    await withTimeout(
      journey.run({ page, context, admin, app, shot }),
      JOURNEY_TIMEOUT_MS,
      `Journey ${journey.name}`,
    );
    await finishAudit(page);
    // An exception the app did not catch is a failure even when the screens looked right.
    const crashes = problems.filter((p) => p.startsWith('page error:'));
    // Other console errors do not fail a journey; they are only printed when it fails for some
    // reason.
    if (crashes.length > 0) throw new Error(`The app threw:\n${crashes.join('\n')}`);
    // So is anything the page's Content-Security-Policy had to block.
    const blocked = problems.filter((p) => p.includes('Content Security Policy'));
    if (blocked.length > 0) throw new Error(`The page's policy blocked:\n${blocked.join('\n')}`);
    console.log(`✓ ${journey.name} — ${journey.title} (${seconds(Date.now() - t0)})`);
    return true;
  } catch (e) {
    // Shutting down closes the browser under a running journey, and the errors that follow say
    // nothing about the app.
    if (interrupted) return false;
    console.log(`✗ ${journey.name} — ${journey.title} (${seconds(Date.now() - t0)})`);
    console.log(indent(e instanceof Error ? e.stack || e.message : String(e)));
    if (page) {
      const file = path.join(ARTIFACTS, `${journey.name}-failure.png`);
      // The page may be closed already; a screenshot that fails must not hide the journey's own
      // error.
      await page.screenshot({ path: file }).catch(() => {});
      console.log(indent(`screenshot: ${path.relative(process.cwd(), file)}`));
    }
    if (problems.length > 0) console.log(indent(problems.slice(-10).join('\n')));
    console.log(indent(`sandbox log (last lines):\n${sandbox.log.slice(-12).join('\n')}`));
    return false;
  } finally {
    // The context is undefined when the reset or its creation failed. Closing waits until here
    // because the failure screenshot needs the page open.
    await context?.close().catch(() => {});
  }
}

function indent(s) {
  return s
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}

// Receives what main() throws outside its own try, such as a bad option or an unknown journey
// name.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
