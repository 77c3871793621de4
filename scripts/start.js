#!/usr/bin/env node
// Development: the provider sandbox and the app in a browser, pointed at each other.
const { spawn } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');
const port = process.env.SANDBOX_PORT || '4000';
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${port}`;
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const children = [];
function run(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

if (!process.env.EXPO_PUBLIC_API_BASE_URL) {
  run(bin('tsx'), ['sandbox/index.ts'], { PORT: port });
}
run(bin('expo'), ['start', '--web', ...process.argv.slice(2)], {
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
  EXPO_PUBLIC_SANDBOX_PUSH: process.env.EXPO_PUBLIC_SANDBOX_PUSH ?? '1',
  EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
