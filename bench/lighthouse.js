'use strict';

// Lighthouse (mobile: simulated slow 4G, 4× CPU) on the first page a new visitor gets, the
// sign-in page, served from the web export with gzip as a static host would:
//
//   npm run bench:lighthouse                   3 runs, each run's figures and the medians
//   npm run bench:lighthouse -- --runs 5
//   npm run bench:lighthouse -- --web-dir <dir>  an export built against the sandbox's port
//   npm run bench:lighthouse -- --json <file>  the medians and each run's figures as JSON
//   npm run bench:lighthouse -- --reports <dir>  keeps each run's whole Lighthouse report
//
// The browser is Debian's chromium (CHROME_PATH, else /usr/bin/chromium).

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { serveGzip } = require('./gzip_server');
const H = require('./harness');
const { median } = require('./stats');

const LIGHTHOUSE = path.join(H.ROOT, 'node_modules', '.bin', 'lighthouse');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

function options(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string' },
      'web-dir': { type: 'string' },
      json: { type: 'string' },
      reports: { type: 'string' },
    },
  });
  const resolved = (v) => (v === undefined ? undefined : path.resolve(v));
  return {
    runs: Math.max(1, Number.parseInt(values.runs ?? '', 10) || 3),
    webDir: resolved(values['web-dir']),
    json: resolved(values.json),
    reports: resolved(values.reports),
  };
}

const log = H.logger('lighthouse');

/** One Lighthouse run of `url`; resolves with its report. */
function lighthouse(url, outFile) {
  const args = [
    url,
    '--output=json',
    `--output-path=${outFile}`,
    `--only-categories=${CATEGORIES.join(',')}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    '--quiet',
  ];
  const env = { ...process.env, CHROME_PATH: process.env.CHROME_PATH || '/usr/bin/chromium' };
  return new Promise((resolve, reject) => {
    const child = spawn(LIGHTHOUSE, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`lighthouse exited ${code}:\n${stderr.slice(-2000)}`));
      else resolve(JSON.parse(fs.readFileSync(outFile, 'utf8')));
    });
  });
}

/** The figures this benchmark reports, out of one Lighthouse report. */
function figures(report) {
  const audit = (id) => report.audits[id] || {};
  const score = (id) => Math.round((report.categories[id]?.score ?? NaN) * 100);
  const failedA11y = (report.categories.accessibility?.auditRefs || [])
    .filter((ref) => ref.weight > 0 && audit(ref.id).score === 0)
    .map((ref) => ref.id);
  const lcpItem = audit('largest-contentful-paint-element').details?.items?.[0];
  const lcpNode = lcpItem?.items?.[0]?.node || lcpItem?.node;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: audit('first-contentful-paint').numericValue,
    lcpMs: audit('largest-contentful-paint').numericValue,
    tbtMs: audit('total-blocking-time').numericValue,
    speedIndexMs: audit('speed-index').numericValue,
    cls: audit('cumulative-layout-shift').numericValue,
    unusedJsKiB: (audit('unused-javascript').details?.overallSavingsBytes ?? 0) / 1024,
    lcpElement: lcpNode ? lcpNode.snippet || lcpNode.nodeLabel : undefined,
    // Lighthouse 12 with Debian's Chromium 156 fails to gather trace elements ("frame_sequence"):
    // the element is then unknown, while the LCP time itself comes from the trace and stands.
    lcpElementError: audit('largest-contentful-paint-element').errorMessage,
    failedAccessibility: failedA11y,
  };
}

/** @type {[string, (v: number) => string][]} */
const ROWS = [
  ['performance', (v) => String(v)],
  ['accessibility', (v) => String(v)],
  ['bestPractices', (v) => String(v)],
  ['fcpMs', (v) => `${(v / 1000).toFixed(2)} s`],
  ['lcpMs', (v) => `${(v / 1000).toFixed(2)} s`],
  ['tbtMs', (v) => `${Math.round(v)} ms`],
  ['speedIndexMs', (v) => `${(v / 1000).toFixed(2)} s`],
  ['cls', (v) => v.toFixed(3)],
  ['unusedJsKiB', (v) => `${Math.round(v)} KiB`],
];

function printTable(runs) {
  const width = 16;
  const head = ['figure'.padEnd(width), ...runs.map((_, i) => `run ${i + 1}`.padStart(10))];
  console.log([...head, 'median'.padStart(10)].join(' '));
  const medians = {};
  for (const [key, show] of ROWS) {
    const values = runs.map((r) => r[key]);
    medians[key] = median(values);
    console.log(
      [
        key.padEnd(width),
        ...values.map((v) => show(v).padStart(10)),
        show(medians[key]).padStart(10),
      ].join(' '),
    );
  }
  const last = runs[runs.length - 1];
  const unknown = last.lcpElementError
    ? `not known (Lighthouse: ${last.lcpElementError})`
    : 'none found';
  console.log(`LCP element: ${last.lcpElement ?? unknown}`);
  const failed = [...new Set(runs.flatMap((r) => r.failedAccessibility))];
  if (failed.length) console.log(`accessibility audits failed: ${failed.join(', ')}`);
  return medians;
}

async function main() {
  const args = options(process.argv.slice(2));
  const port = await H.apiPort(log);
  const apiUrl = `http://127.0.0.1:${port}`;
  let built;
  if (!args.webDir) {
    log('exporting the web app');
    // As it ships: the sandbox's push stand-in would hold a stream open on the page.
    built = await H.exportApp('web', apiUrl, { sandboxPush: false });
  }
  const webDir = args.webDir || built.dir;
  const sandbox = await H.startSandbox(port);
  const server = await serveGzip(webDir, await H.freePort());
  const tmp = args.reports || fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-lighthouse-'));
  fs.mkdirSync(tmp, { recursive: true });
  const runs = [];
  try {
    for (let i = 0; i < args.runs; i++) {
      log(`run ${i + 1} of ${args.runs}: ${server.url}/`);
      runs.push(figures(await lighthouse(`${server.url}/`, path.join(tmp, `run-${i}.json`))));
    }
  } finally {
    await server.stop();
    await sandbox.stop();
    if (!args.reports) fs.rmSync(tmp, { recursive: true, force: true });
    if (built) fs.rmSync(built.dir, { recursive: true, force: true });
  }
  const medians = printTable(runs);
  if (args.json) fs.writeFileSync(args.json, JSON.stringify({ medians, runs }, null, 2) + '\n');
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack || e.message : e);
  process.exit(2);
});
