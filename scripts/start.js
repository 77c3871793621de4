#!/usr/bin/env node
'use strict';

// Development: the provider sandbox and the app in a browser, pointed at each other.
// Expo goes on serving a page that cannot sign in when the sandbox is gone, and exits 0 when
// stopped: so Expo starts once the sandbox listens, and when the sandbox stops, this says so,
// stops Expo and exits non-zero. Without a terminal Expo cannot ask for another port, so a
// taken one is reported here, before anything starts.

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { directivesOf, pagePolicy } = require('./web_csp');

const ROOT = path.join(__dirname, '..');
const DEFAULT_SANDBOX_PORT = 4000;
const DEFAULT_EXPO_PORT = 8081;

/** Expo's port as `expo start` reads it: the last --port or -p, else RCT_METRO_PORT, else 8081. */
function expoPort(args, env) {
  let value = env.RCT_METRO_PORT || String(DEFAULT_EXPO_PORT);
  for (let i = 0; i < args.length; i++) {
    const inline = /^(?:--port|-p)=(.*)$/.exec(args[i]);
    if (inline) value = inline[1];
    else if (args[i] === '--port' || args[i] === '-p') value = args[++i] ?? '';
  }
  const port = value.trim() === '' ? NaN : Number(value);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}

/** The arguments with Expo's port replaced by `port`. */
function withExpoPort(args, port) {
  const kept = [];
  for (let i = 0; i < args.length; i++) {
    if (/^(?:--port|-p)=/.test(args[i])) continue;
    if (args[i] === '--port' || args[i] === '-p') i++;
    else kept.push(args[i]);
  }
  return [...kept, '--port', String(port)];
}

function shellQuote(word) {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;
}

/** `npm start` as the developer would type it again, with their own arguments. */
function startCommand(args, sandboxPort) {
  const prefix = sandboxPort === undefined ? '' : `SANDBOX_PORT=${sandboxPort} `;
  const rest = args.length ? ` -- ${args.map(shellQuote).join(' ')}` : '';
  return `${prefix}npm start${rest}`;
}

/** What to tell the developer when the sandbox stopped on its own. */
function sandboxDied(code, signal, { port, args }) {
  const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
  return (
    `\nThe sandbox ${how}, so the app has no server to talk to; stopping Expo.\n` +
    `If port ${port} is taken, start with another one: ${startCommand(args, Number(port) + 100)}\n`
  );
}

/** What to tell the developer when Expo's port is taken and Expo cannot ask about it. */
function expoPortTaken(port, { args, sandboxPort }) {
  return (
    `\nPort ${port} is taken, so Expo cannot serve the app there (in a terminal it would offer ` +
    `the next one).\nStart on another port: ${startCommand(withExpoPort(args, port + 1), sandboxPort)}\n`
  );
}

/** Whether a policy's source list lets the page connect to `url` (CSP's source matching). */
function admits(sources, url, selfOrigin) {
  const target = new URL(url);
  const defaultPort = (protocol) =>
    ({ 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' })[protocol];
  return sources.some((source) => {
    if (source === '*') return true;
    if (source === "'self'") return selfOrigin !== undefined && target.origin === selfOrigin;
    if (/^[a-z][a-z0-9+.-]*:$/i.test(source)) return target.protocol === source.toLowerCase();
    const match =
      /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[^:/]+)(?::(\*|\d+))?(?:\/.*)?$/i.exec(source);
    if (!match) return false;
    const [, scheme, host, port] = match;
    // A scheme admits its secure form too (http: https:, ws: wss:), as browsers match it.
    const upgrades = { http: ['https'], ws: ['wss', 'http', 'https'], wss: ['https'] };
    const wantedScheme = (scheme ?? 'http').toLowerCase();
    const targetScheme = target.protocol.slice(0, -1);
    if (targetScheme !== wantedScheme && !upgrades[wantedScheme]?.includes(targetScheme)) {
      return false;
    }
    const hostname = target.hostname.toLowerCase();
    const wanted = host.toLowerCase();
    const hostOk =
      wanted === '*' ||
      (wanted.startsWith('*.') ? hostname.endsWith(wanted.slice(1)) : hostname === wanted);
    const targetPort = target.port || defaultPort(target.protocol);
    const portOk = port === '*' || (port ?? defaultPort(target.protocol)) === targetPort;
    return hostOk && portOk;
  });
}

/**
 * A warning when the dev server's page would refuse the API address (a server elsewhere than
 * loopback), or null. A malformed address is left to the app, which says so at start.
 */
function apiAddressWarning(apiUrl, html, selfOrigin) {
  let url;
  try {
    url = new URL(apiUrl);
  } catch {
    return null;
  }
  const directives = directivesOf(pagePolicy(html));
  const sources = directives.get('connect-src') ?? directives.get('default-src') ?? [];
  if (admits(sources, url.href, selfOrigin)) return null;
  return (
    `\nEXPO_PUBLIC_API_BASE_URL is ${apiUrl}, but the dev server's page policy ` +
    `(public/index.html) admits loopback addresses only (${sources.join(' ')}): in the ` +
    `browser every request to that server is refused, and the app says there is no connection.\n` +
    `A server elsewhere is reached from an export (README, "First time here").\n`
  );
}

/** The notes shown before Expo's own, which speak of Expo Go and a phone. */
function startNotes(port) {
  return (
    `The app: http://localhost:${port ?? DEFAULT_EXPO_PORT} in a browser (nothing opens by itself).\n` +
    `It has native modules (Firebase, notifee), so Expo Go cannot run it and Expo's keys for ` +
    `Expo Go and Android (s, a) do not apply; for Android see the README, "Running on Android".\n`
  );
}

/** Resolves whether nothing listens on `port` (on any address, as Expo checks it). */
function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port }, () => server.close(() => resolve(true)));
  });
}

/** Passes the sandbox's output on; true once it says it listens, false if it ends before. */
function listening(child, out = process.stdout) {
  return new Promise((resolve) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      out.write(chunk);
      if (seen === null) return;
      seen = (seen + chunk.toString()).slice(-200);
      if (/sandbox listening on /.test(seen)) {
        seen = null;
        resolve(true);
      }
    });
    child.once('exit', () => resolve(false));
    child.once('error', () => resolve(false));
  });
}

function isInteractive(stdout, env) {
  return Boolean(stdout.isTTY) && !(env.CI && !/^(0|false)$/i.test(env.CI));
}

async function main() {
  const args = process.argv.slice(2);
  const env = process.env;
  const sandboxPort = env.SANDBOX_PORT || String(DEFAULT_SANDBOX_PORT);
  const apiUrl = env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${sandboxPort}`;
  const port = expoPort(args, env);
  const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

  if (port && !isInteractive(process.stdout, env) && !(await portFree(port))) {
    console.error(
      expoPortTaken(port, { args, sandboxPort: env.SANDBOX_PORT ? sandboxPort : undefined }),
    );
    process.exit(1);
  }
  if (env.EXPO_PUBLIC_API_BASE_URL) {
    const html = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
    const warning = apiAddressWarning(
      apiUrl,
      html,
      `http://localhost:${port ?? DEFAULT_EXPO_PORT}`,
    );
    if (warning) console.warn(warning);
  }
  console.log(startNotes(port));

  const children = [];
  let stopping = false;

  const stopAll = (signal, status) => {
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill(signal);
    process.exitCode = status;
    // Expo takes a moment to close its server; do not wait on it for ever.
    setTimeout(() => process.exit(status), 3000).unref();
  };

  /**
   * @param {string} name
   * @param {string} cmd
   * @param {string[]} cmdArgs
   * @param {Record<string, string>} extraEnv
   * @param {import('node:child_process').StdioOptions} [stdio]
   */
  const run = (name, cmd, cmdArgs, extraEnv, stdio = 'inherit') => {
    const child = spawn(cmd, cmdArgs, {
      cwd: ROOT,
      stdio,
      env: { ...env, ...extraEnv },
    });
    children.push(child);
    child.on('error', (e) => {
      console.error(`\nCould not start ${name}: ${e.message}`);
      stopAll('SIGTERM', 1);
    });
    child.on('exit', (code, signal) => {
      if (stopping) return;
      if (name === 'sandbox') {
        console.error(sandboxDied(code, signal, { port: sandboxPort, args }));
        stopAll('SIGTERM', 1);
      } else {
        if (code !== 0) {
          const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
          const rest = children.length > 1 ? '; stopping the sandbox' : '';
          console.error(`\nExpo ${how}${rest}.`);
        }
        stopAll('SIGTERM', code ?? 1);
      }
    });
    return child;
  };

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => stopAll(signal, 0));
  }

  if (!env.EXPO_PUBLIC_API_BASE_URL) {
    const sandbox = run(
      'sandbox',
      bin('tsx'),
      ['sandbox/index.ts'],
      { SANDBOX_PORT: sandboxPort },
      ['inherit', 'pipe', 'inherit'],
    );
    // A sandbox that cannot listen stops before Expo is started.
    if (!(await listening(sandbox)) || stopping) return;
  }
  run('Expo', bin('expo'), ['start', '--web', ...args], {
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_SANDBOX_PUSH: env.EXPO_PUBLIC_SANDBOX_PUSH ?? '1',
    EXPO_OFFLINE: env.EXPO_OFFLINE ?? '1',
    // Expo would open a browser, and stop where none can open; the address is printed instead.
    BROWSER: env.BROWSER ?? 'none',
    // The QR code is for Expo Go, which cannot run this app.
    EXPO_NO_QR_CODE: env.EXPO_NO_QR_CODE ?? '1',
    // The dev server would fetch the signed-in screens' import as a lazy bundle; without lazy
    // bundles they are in the one dev bundle, as on Android.
    EXPO_NO_METRO_LAZY: env.EXPO_NO_METRO_LAZY ?? '1',
  });
}

if (require.main === module) void main();

module.exports = {
  admits,
  apiAddressWarning,
  expoPort,
  expoPortTaken,
  isInteractive,
  listening,
  sandboxDied,
  startCommand,
  withExpoPort,
};
