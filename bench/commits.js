'use strict';

// React's own account of a throttled start: each commit from navigation to the painted
// greeting, how long React rendered for it, and which screens it rendered. Built with React's
// profiling renderer and readable function names (HARLUNE_REACT_PROFILING in
// metro.config.js), read through the hook React offers its developer tools.
//
//   npm run bench:commits                    a table of medians, and bench/commits.json
//   npm run bench:commits -- --runs 9        loads per latency (default 7), after one warm-up
//   npm run bench:commits -- --latency 300   sandbox latency in ms (default 0)
//
// The time between commits that React did not spend rendering is its commit (the DOM
// changes), effects, and the browser's style, layout and paint.

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { loadApp } = require('./dashboard');
const H = require('./harness');
const { probe } = require('./probe');
const { median } = require('./stats');
const { GREETING, signIn } = require('../e2e/helpers');

const OUT_FILE = path.join(__dirname, 'commits.json');
const PORT = 47320;
// The components a start draws, by their function names.
const WATCHED = [
  'Shell',
  'ShellTabBar',
  'DashboardScreen',
  'DashboardContent',
  'InvoicesScreen',
  'ServicesScreen',
  'DomainsScreen',
  'TicketsScreen',
];

function options(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string' },
      latency: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(fs.readFileSync(__filename, 'utf8').split('\n').slice(2, 11).join('\n'));
    process.exit(0);
  }
  return {
    runs: Math.max(1, Number.parseInt(values.runs ?? '', 10) || 7),
    latency: Math.max(0, Number.parseInt(values.latency ?? '', 10) || 0),
  };
}

/** Runs in the page before React: stands in for the developer tools and notes each commit. */
function devtoolsHook(watched) {
  const commits = [];
  window.__commits = commits;
  let lastCommit = 0;
  const nameOf = (type) =>
    type && (type.displayName || type.name || nameOf(type.type) || nameOf(type.render));
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      const screens = {};
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        const name = nameOf(fiber.type);
        // Rendered for this commit (a subtree React skipped keeps its old start time); the
        // duration holds its subtree's. The profiler's clock is performance.now().
        if (name && watched.includes(name) && fiber.actualStartTime > lastCommit) {
          screens[name] = (screens[name] || 0) + (fiber.actualDuration || 0);
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      lastCommit = at;
      commits.push({ at, renderMs: root.current.actualDuration || 0, screens });
    },
  };
}

async function main() {
  const args = options(process.argv.slice(2));
  // A port of its own, so that its build cache only ever holds the profiling build.
  const port = (await H.portFree(PORT)) ? PORT : await H.freePort();
  const apiUrl = `http://127.0.0.1:${port}`;
  process.env.HARLUNE_REACT_PROFILING = '1';
  const build = await H.exportApp('web', apiUrl, { clear: true });
  const server = await H.serveStatic(build.dir, await H.freePort(), { apiUrl });
  const sandbox = await H.startSandbox(port);
  const phone = await H.launchPhone(chromium, { probe, probeArg: { apiUrl, greeting: GREETING } });
  const runs = [];
  try {
    await signIn(phone.page, server.url);
    await phone.page.addInitScript(devtoolsHook, WATCHED);
    await phone.throttle(H.THROTTLE);
    await sandbox.client.latency(args.latency);
    for (let i = 0; i <= args.runs; i++) {
      const app = await loadApp(phone, server);
      const commits = await phone.page.evaluate(() => window.__commits || []);
      const dashboard = app.requests.find((r) => r.path === '/dashboard');
      if (commits.length === 0) throw new Error('no commit seen: is it the profiling build?');
      if (i > 0)
        runs.push({ answerMs: dashboard ? dashboard.end : NaN, paintedMs: app.painted, commits });
    }
  } finally {
    await phone.close();
    await sandbox.stop();
    await server.stop();
    fs.rmSync(build.dir, { recursive: true, force: true });
  }
  fs.writeFileSync(OUT_FILE, JSON.stringify({ latencyMs: args.latency, runs }, null, 2) + '\n');
  print(summarise(runs), args);
}

/** Per run: what happened between the answer and the paint, and who rendered before it. */
function summarise(runs) {
  const per = runs.map(({ answerMs, paintedMs, commits }) => {
    const before = commits.filter((c) => c.at <= paintedMs);
    const afterAnswer = before.filter((c) => c.at >= answerMs);
    const rendered = (list) => list.reduce((n, c) => n + c.renderMs, 0);
    const screens = {};
    for (const c of before) {
      for (const [name, ms] of Object.entries(c.screens)) screens[name] = (screens[name] || 0) + ms;
    }
    return {
      answerMs,
      paintedMs,
      commits: before.length,
      commitsAfterAnswer: afterAnswer.length,
      renderMs: rendered(before),
      renderAfterAnswerMs: rendered(afterAnswer),
      screens,
    };
  });
  const pick = (f) => median(per.map(f));
  return {
    answerMs: pick((r) => r.answerMs),
    paintedMs: pick((r) => r.paintedMs),
    afterAnswerMs: pick((r) => r.paintedMs - r.answerMs),
    commits: pick((r) => r.commits),
    commitsAfterAnswer: pick((r) => r.commitsAfterAnswer),
    renderMs: pick((r) => r.renderMs),
    renderAfterAnswerMs: pick((r) => r.renderAfterAnswerMs),
    screens: WATCHED.map((name) => [name, pick((r) => r.screens[name] || 0)]),
  };
}

function print(s, args) {
  const ms = (v) => `${Math.round(v)} ms`;
  console.log(
    `\n${args.runs} loads at ${args.latency} ms latency, ${H.THROTTLE}× throttling, medians:\n` +
      `navigation → dashboard answer ${ms(s.answerMs)}, → greeting painted ${ms(s.paintedMs)}\n` +
      `commits before the paint: ${s.commits} (${s.commitsAfterAnswer} after the answer)\n` +
      `React rendering before the paint: ${ms(s.renderMs)}; after the answer ${ms(s.renderAfterAnswerMs)} ` +
      `of the ${ms(s.afterAnswerMs)} from answer to paint (the rest: commits, effects, style, layout, paint)\n`,
  );
  console.log('rendered before the paint, each with what it drew inside it:');
  for (const [name, v] of s.screens) console.log(`  ${name.padEnd(18)} ${ms(v)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
