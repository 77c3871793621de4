'use strict';

// The moving parts of a browser run: Chromium from the system, a web export built against a
// sandbox on a free port, the sandbox itself, and a tiny static server for the export.

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { fillCsp, linkFirstFiles } = require('../scripts/web_csp');

const ROOT = path.resolve(__dirname, '..');

/** A phone-sized browser context: the journeys take it as it is, the benchmarks at scale 1. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.6,
  locale: 'en-US',
};

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded one. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH is not an executable: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH || '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

const commands = new Set();

/** Runs a command to its end; rejects with the tail of its output when it fails. */
function run(command, args, { env, cwd = ROOT, label }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    });
    commands.add(child);
    child.once('exit', () => commands.delete(child));
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${label} failed (${signal || code}):\n${output.slice(-4000)}`));
    });
  });
}

/** Stops commands still running (an export interrupted by Ctrl-C). */
function stopCommands() {
  for (const child of commands) signalGroup(child, 'SIGKILL');
}

function makeTempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-e2e-'));
  return { path: dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Exports the web app under `tempDir` and gives the folder to serve. Metro's transform cache
 * does not see EXPO_PUBLIC_* values, so a shared cache could hand back a bundle inlined with
 * another build's API address: the build gets a cache of its own in `tempDir`.
 */
async function buildWeb(apiUrl, tempDir) {
  const outDir = path.join(tempDir, 'web');
  const cacheDir = path.join(tempDir, 'tmp');
  fs.mkdirSync(cacheDir, { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    label: 'expo export',
    env: {
      ...process.env,
      TMPDIR: cacheDir,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: apiUrl,
      EXPO_PUBLIC_SANDBOX_PUSH: '1',
    },
  });
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html into ${outDir}`);
  }
  fillPolicy(outDir, apiUrl);
  checkBuiltFor(outDir, apiUrl);
  return outDir;
}

/** Throws unless the web export in `outDir` was built against `apiUrl`. */
function checkBuiltFor(outDir, apiUrl) {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`${outDir} holds no web export (no index.html)`);
  }
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const bundled = fs
    .readdirSync(jsDir)
    .some(
      (f) => f.endsWith('.js') && fs.readFileSync(path.join(jsDir, f), 'utf8').includes(apiUrl),
    );
  if (!bundled) throw new Error(`The web bundle does not use the sandbox address ${apiUrl}`);
}

/** Finishes the exported page as scripts/web_csp.js does: early loads and the API origin. */
function fillPolicy(outDir, apiUrl) {
  const file = path.join(outDir, 'index.html');
  fs.writeFileSync(file, fillCsp(linkFirstFiles(fs.readFileSync(file, 'utf8'), outDir), apiUrl));
}

/** The sandbox as a child process, with extra settings in `env`; resolves once it listens. */
function startSandbox(port, env = {}) {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  // Its own process group, so that stopping it also stops the node process tsx starts.
  const child = spawn(tsx, [path.join('sandbox', 'index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SANDBOX_HOST: '127.0.0.1',
      ...env,
      PORT: String(port),
      SANDBOX_PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  // Whatever ends this process, the sandbox goes with it.
  const killOnExit = () => signalGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  const log = [];
  const remember = (chunk) => {
    for (const line of chunk.toString().split('\n')) {
      if (!line.trim()) continue;
      log.push(line);
      if (log.length > 200) log.shift();
    }
  };
  child.stdout.on('data', remember);
  child.stderr.on('data', remember);

  const url = `http://127.0.0.1:${port}`;
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The sandbox did not start within 30 s:\n${log.join('\n')}`));
    }, 30_000);
    const onData = (chunk) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox exited (${code}) before it listened:\n${log.join('\n')}`));
    });
  });

  return ready.then(() => ({
    url,
    log,
    stop: () => stopChild(child),
  }));
}

function signalGroup(child, signal) {
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => signalGroup(child, 'SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Serves the export; any path that is not a file gets index.html (client-side routes).
 * `cache` serves the hashed bundles and assets as a static host would (for a year, the HTML
 * afresh) instead of never; `routes` answers extra paths with a handler of their own.
 */
function serveStatic(dir, port, { cache = false, routes = {} } = {}) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    } catch {
      // A malformed address gets index.html.
    }
    const route = Object.prototype.hasOwnProperty.call(routes, pathname) && routes[pathname];
    if (route) {
      route(req, res);
      return;
    }
    let file = path.resolve(root, '.' + pathname);
    if (!file.startsWith(root + path.sep) || !isFile(file)) {
      file = path.join(root, 'index.html');
    }
    const hashed = pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream',
      'Cache-Control': !cache
        ? 'no-store'
        : hashed
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The sandbox's admin routes and a plain API client, for setting up and checking journeys. */
function sandboxClient(url) {
  async function call(method, route, body, headers = {}) {
    const res = await fetch(url + route, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json;
    try {
      json = text ? JSON.parse(text) : {};
    } catch {
      json = { raw: text };
    }
    if (!res.ok)
      throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 300)}`);
    return json;
  }
  return {
    url,
    reset: () => call('POST', '/_sandbox/reset'),
    config: (settings) => call('POST', '/_sandbox/config', settings),
    fault: (fault) => call('POST', '/_sandbox/faults', fault),
    clearFaults: () => call('DELETE', '/_sandbox/faults'),
    expireTokens: () => call('POST', '/_sandbox/expire-tokens'),
    requests: async () => (await call('GET', '/_sandbox/requests')).requests,
    clearRequests: () => call('DELETE', '/_sandbox/requests'),
    devices: async () => (await call('GET', '/_sandbox/devices')).devices,
    push: (message) => call('POST', '/_sandbox/push', message),
    latency: (latencyMs) => call('POST', '/_sandbox/config', { latencyMs }),
    /** An access token of a fresh sign-in (for pages that call the API themselves). */
    async token(email = 'demo@harlune.example', password = 'harlune-demo') {
      return (await call('POST', '/auth/login', { email, password })).access_token;
    },
    /** Signs in as a second client of the same account and GETs a path (test setup only). */
    async apiGet(route, email = 'demo@harlune.example', password = 'harlune-demo') {
      const { access_token: token } = await call('POST', '/auth/login', { email, password });
      return call('GET', route, undefined, { Authorization: `Bearer ${token}` });
    },
  };
}

module.exports = {
  PHONE,
  ROOT,
  TYPES,
  run,
  findChromium,
  freePort,
  makeTempDir,
  buildWeb,
  checkBuiltFor,
  fillPolicy,
  stopCommands,
  startSandbox,
  serveStatic,
  sandboxClient,
};
