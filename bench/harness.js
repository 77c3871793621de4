'use strict';

// The moving parts of a benchmark run: the exports, the sandbox as a child process, a static
// server for the web export (with the floor page), and a phone-sized headless Chromium.

const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

// Finding the browser, free ports, running commands, the sandbox and the static server work
// as in the browser journeys.
const E = require('../e2e/harness');

const { ROOT, run, findChromium, freePort } = E;

const PHONE = {
  ...E.PHONE,
  // 1 instead of a phone's ~2.6: software raster cost would otherwise swamp the app's own work.
  deviceScaleFactor: 1,
};

/** CPU throttling of every timed load, as a mid-range phone. */
const THROTTLE = 4;

/** A progress line on stderr: `[name  12 s] message`, counted from when the run started. */
function logger(name) {
  const started = Date.now();
  return (message) => {
    const s = ((Date.now() - started) / 1000).toFixed(0).padStart(3);
    process.stderr.write(`[${name} ${s} s] ${message}\n`);
  };
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Hidden or occluded pages must keep their frame rate and timers.
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
];

function exportEnv(apiUrl, tmpDir, sandboxPush = true) {
  return {
    ...process.env,
    // Metro's transform cache does not key on EXPO_PUBLIC_* values: a cache shared with other
    // builds could hand back a bundle inlined with another address. Ours is used only with
    // the one address it is named after.
    TMPDIR: tmpDir,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    // Without the sandbox's push stand-in the web build never has permission, and a stored
    // session would stop at the opt-in screen on every start.
    EXPO_PUBLIC_SANDBOX_PUSH: sandboxPush ? '1' : '',
  };
}

// Named after the address and the push switch, the two values the cache does not see.
function cacheDirFor(apiUrl, sandboxPush = true) {
  const name = `harlune-bench-cache-${new URL(apiUrl).port}${sandboxPush ? '' : '-nopush'}`;
  const dir = path.join(os.tmpdir(), name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Throws unless `dir` is missing, empty or an earlier export (its index.html or `_expo/`):
 * what an export into it deletes first.
 */
function checkOutDir(dir) {
  if (!fs.existsSync(dir)) return;
  const entries = fs.readdirSync(dir);
  if (entries.length === 0 || entries.includes('index.html') || entries.includes('_expo')) return;
  throw new Error(`${dir} is not an earlier export; not emptying it`);
}

/**
 * `expo export` for one platform into `outDir` (emptied first), else a fresh temporary
 * directory; `sandboxPush: false` builds the app as it ships, without the sandbox's push stream.
 */
async function exportApp(
  platform,
  apiUrl,
  { sourceMaps = false, clear = false, sandboxPush = true, outDir: into = undefined } = {},
) {
  let outDir;
  if (into) {
    outDir = path.resolve(into);
    checkOutDir(outDir);
    fs.rmSync(outDir, { recursive: true, force: true });
  } else {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), `harlune-bench-${platform}-`));
  }
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  if (clear) args.push('--clear');
  const started = Date.now();
  await run('npx', args, {
    env: exportEnv(apiUrl, cacheDirFor(apiUrl, sandboxPush), sandboxPush),
    label: `expo export --platform ${platform}`,
  });
  if (platform === 'web') E.fillPolicy(outDir, apiUrl);
  return { dir: outDir, seconds: (Date.now() - started) / 1000 };
}

/** Whether a port on the loopback address can be listened on. */
function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function listFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else out.push(full);
  }
  return out;
}

/** The sandbox as a child process, with its admin client; resolves once it listens. */
async function startSandbox(port, env = {}) {
  const sandbox = await E.startSandbox(port, env);
  return { ...sandbox, client: E.sandboxClient(sandbox.url) };
}

const FLOOR_PATH = '/bench-floor.html';
// Marked by the web entry once its last step has run (src/entry.web.ts).
const FIRST_PAGE_BUILT = 'harlune-first-page-built';

/**
 * The floor: the same bundle files, loaded and evaluated the same way but with no root element
 * to render into, then one GET to the API. Nothing the app does after evaluation is in it.
 */
function floorPage(bundleSrc, apiUrl, token, signedInSrc) {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8" /><title>floor</title>
<script>
  window.addEventListener('error', (e) => e.preventDefault());
  // The app's entry builds its modules in steps, each a task of its own, and marks the end of
  // the last one: the floor's evaluation ends there, not when the script's first task does.
  const built = new Promise((resolve) => {
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      const entry = mark(name, options);
      if (name === ${JSON.stringify(FIRST_PAGE_BUILT)}) resolve(performance.now());
      return entry;
    };
  });
  document.addEventListener('DOMContentLoaded', async () => {
    const evaluated = await built;
    const res = await fetch(${JSON.stringify(apiUrl + '/dashboard')}, {
      headers: { 'Content-Type': 'application/json', Authorization: ${JSON.stringify('Bearer ' + token)} },
    });
    await res.json();
    const done = performance.now();
    requestAnimationFrame(() => window.__benchReport({ kind: 'floor', evaluated, done, status: res.status }));
  });
</script>
</head><body><script src="${bundleSrc}" defer></script>${
    signedInSrc ? `<script src="${signedInSrc}" defer></script>` : ''
  }</body></html>`;
}

/**
 * Serves the export like a static host would (hashed bundles and assets cached for a year,
 * the HTML afresh), with the floor page beside it.
 */
async function serveStatic(dir, port, { apiUrl }) {
  const html = fs.readFileSync(path.join(path.resolve(dir), 'index.html'), 'utf8');
  const bundleSrc = /<script src="([^"]+\.js)"/.exec(html)?.[1];
  if (!bundleSrc) throw new Error('index.html of the export names no bundle');
  // The signed-in screens' bundle, which a start with a stored session loads too: the floor
  // loads it as well (its modules are defined, not run).
  const signedInSrc = /<meta name="harlune-signed-in" content="([^"]+)"/.exec(html)?.[1];
  let floorToken = '';
  const floor = (_req, res) => {
    res.writeHead(200, { 'Content-Type': E.TYPES['.html'], 'Cache-Control': 'no-store' });
    res.end(floorPage(bundleSrc, apiUrl, floorToken, signedInSrc));
  };
  const server = await E.serveStatic(dir, port, { cache: true, routes: { [FLOOR_PATH]: floor } });
  return {
    ...server,
    floorUrl: server.url + FLOOR_PATH,
    bundleSrc,
    setFloorToken: (token) => {
      floorToken = token;
    },
  };
}

/**
 * A persistent phone-sized context in a fresh profile (the session lives in its IndexedDB).
 * Pages report to the runner through `window.__benchReport(value)`; `nextReport(kind)` waits
 * for the next report of that kind.
 */
async function launchPhone(chromium, { probe, probeArg }) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-bench-profile-'));
  const args = [...CHROMIUM_ARGS];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args,
    ...PHONE,
  });
  const waiting = new Map();
  await context.exposeBinding('__benchReport', (_source, value) => {
    const kind = value && value.kind;
    const list = waiting.get(kind);
    if (list && list.length) list.shift()(value);
  });
  if (probe) await context.addInitScript(probe, probeArg);
  const page = context.pages()[0] || (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  return {
    context,
    page,
    cdp,
    /** A promise of the next report of `kind`; make it before the action that causes it. */
    nextReport(kind, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const list = waiting.get(kind) || [];
          const i = list.indexOf(done);
          if (i >= 0) list.splice(i, 1);
          reject(new Error(`no "${kind}" report within ${timeoutMs / 1000} s`));
        }, timeoutMs);
        const done = (value) => {
          clearTimeout(timer);
          resolve(value);
        };
        if (!waiting.has(kind)) waiting.set(kind, []);
        waiting.get(kind).push(done);
      });
    },
    throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    async heap() {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      return { usedBytes: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
    },
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

// The sandbox's port in the benchmarks: fixed, as the export's build cache is kept per port.
const DEFAULT_API_PORT = 47310;

/**
 * The port for the benchmark's sandbox: BENCH_API_PORT or the usual one, else a free one.
 * @param {(message: string) => void} log
 */
async function apiPort(log) {
  const wanted = Number(process.env.BENCH_API_PORT || DEFAULT_API_PORT);
  if (await portFree(wanted)) return wanted;
  log(`port ${wanted} is taken; using a free one (the first build will be slower)`);
  return freePort();
}

module.exports = {
  ROOT,
  THROTTLE,
  DEFAULT_API_PORT,
  logger,
  apiPort,
  freePort,
  portFree,
  exportApp,
  checkOutDir,
  listFiles,
  startSandbox,
  serveStatic,
  launchPhone,
};
