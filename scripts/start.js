#!/usr/bin/env node
// Development: the provider sandbox and the app in a browser, pointed at each other.
// Expo goes on serving a page that cannot sign in when the sandbox is gone, and exits 0 when
// stopped: so when the sandbox stops, this says so, stops Expo and exits non-zero.
const { spawn } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');
const port = process.env.SANDBOX_PORT || '4000';
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${port}`;
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const children = [];
let stopping = false;

/** What to tell the developer when the sandbox stopped on its own. */
function sandboxDied(code, signal) {
  const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
  return (
    `\nThe sandbox ${how}, so the app has no server to talk to; stopping Expo.\n` +
    `If port ${port} is taken, start with another one: SANDBOX_PORT=4100 npm start\n`
  );
}

function run(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('error', (e) => {
    console.error(`\nCould not start ${name}: ${e.message}`);
    stopAll('SIGTERM', 1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    if (name === 'sandbox') {
      console.error(sandboxDied(code, signal));
      stopAll('SIGTERM', 1);
    } else {
      stopAll('SIGTERM', code ?? 1);
    }
  });
  return child;
}

function stopAll(signal, status) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
  process.exitCode = status;
  // Expo takes a moment to close its server; do not wait on it for ever.
  setTimeout(() => process.exit(status), 3000).unref();
}

if (!process.env.EXPO_PUBLIC_API_BASE_URL) {
  run('sandbox', bin('tsx'), ['sandbox/index.ts'], { PORT: port });
}
run('Expo', bin('expo'), ['start', '--web', ...process.argv.slice(2)], {
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
  EXPO_PUBLIC_SANDBOX_PUSH: process.env.EXPO_PUBLIC_SANDBOX_PUSH ?? '1',
  EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
  // The dev server would fetch the signed-in screens' import as a lazy bundle run with eval,
  // which the page's policy refuses; without lazy bundles they are in the one dev bundle.
  EXPO_NO_METRO_LAZY: process.env.EXPO_NO_METRO_LAZY ?? '1',
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(signal, 0));
}
