#!/usr/bin/env node
// Compiles the Android bundle with Hermes as the export does and compares the globals it uses
// without declaring them with scripts/hermes_globals.txt. A new one may be a browser or Node
// global that Hermes and React Native lack: the phone would throw a ReferenceError where the
// browser and the tests run fine. `node scripts/check_hermes_globals.js [bundle.js]`; without
// a bundle it exports one first. `--write` rewrites the list with what was found.
'use strict';

const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const LIST = path.join(__dirname, 'hermes_globals.txt');
const UNDECLARED = /warning: the variable "([^"]+)" was not declared/g;

function hermesc() {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [ROOT] }));
  const bin = {
    linux: 'linux64-bin/hermesc',
    darwin: 'osx-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  }[process.platform];
  if (!bin) throw new Error(`no hermesc for ${process.platform}`);
  return path.join(dir, 'hermesc', bin);
}

/**
 * The names hermesc reports as undeclared in a bundle: once each, and in strict code only
 * (every module Babel compiles is strict).
 */
function undeclaredGlobals(bundle) {
  const out = path.join(os.tmpdir(), `hermes-globals-${process.pid}.hbc`);
  // The export's own flags (optimised, as for a release build).
  const run = spawnSync(hermesc(), ['-emit-binary', '-O', '-out', out, bundle], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  fs.rmSync(out, { force: true });
  if (run.status !== 0) throw new Error(`hermesc failed:\n${run.stderr.slice(0, 2000)}`);
  return [...new Set([...run.stderr.matchAll(UNDECLARED)].map((m) => m[1]))].sort();
}

/** Names of the list: the first word of each line that is not blank or a comment. */
function listed(text) {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split(/\s+/)[0]);
}

function compare(known, found) {
  return {
    added: found.filter((name) => !known.includes(name)),
    gone: known.filter((name) => !found.includes(name)),
  };
}

function exportBundle() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-js-'));
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', dir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.harlune.example',
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
      },
    },
  );
  const js = path.join(dir, '_expo/static/js/android');
  const files = fs.readdirSync(js).filter((f) => f.endsWith('.js'));
  if (files.length !== 1) throw new Error(`expected one Android bundle in ${js}: ${files}`);
  return { bundle: path.join(js, files[0]), cleanUp: () => fs.rmSync(dir, { recursive: true }) };
}

function main() {
  const args = process.argv.slice(2);
  const write = args.includes('--write');
  const given = args.find((a) => !a.startsWith('--'));
  const { bundle, cleanUp } = given ? { bundle: given, cleanUp: () => {} } : exportBundle();
  let found;
  try {
    found = undeclaredGlobals(bundle);
  } finally {
    cleanUp();
  }
  // React Native's own start-up uses setTimeout undeclared: finding nothing means the
  // warnings changed shape, not that the bundle is clean.
  if (!found.includes('setTimeout')) {
    console.error('hermesc reported no undeclared setTimeout: its warnings were not read');
    process.exit(1);
  }
  const text = fs.readFileSync(LIST, 'utf8');
  const { added, gone } = compare(listed(text), found);
  if (write) {
    const kept = text.split('\n').filter((line) => {
      const name = line.trim().split(/\s+/)[0];
      return !name || name.startsWith('#') || !gone.includes(name);
    });
    fs.writeFileSync(LIST, [...kept, ...added.map((n) => `${n.padEnd(27)} ?`)].join('\n'));
    console.log(`${LIST}: ${added.length} added, ${gone.length} removed`);
    return;
  }
  for (const name of gone) console.log(`note: ${name} is listed but no longer used undeclared`);
  if (added.length > 0) {
    console.error(
      `Undeclared globals in the Android bundle that ${path.relative(ROOT, LIST)} does not list:\n` +
        added.map((n) => `  ${n}`).join('\n') +
        '\nMake sure Hermes or the start-up provides each (or guard its use), then list it.',
    );
    process.exit(1);
  }
  console.log(`ok: ${found.length} undeclared globals, all listed`);
}

if (require.main === module) main();

module.exports = { undeclaredGlobals, listed, compare, LIST };
