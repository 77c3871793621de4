#!/usr/bin/env node
'use strict';

// Fast Refresh under `npm start`, checked in Chromium: loads the dev server's page, changes a
// text of the sign-in screen in its source, expects the page to show it without a reload and
// with nothing refused by the page's policy, then puts the source back. Takes a minute or two
// (the first development bundle), so it is not part of CI: `npm run check:refresh`.

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { ROOT, findChromium, freePort } = require('../e2e/harness');

const SOURCE = path.join(ROOT, 'src', 'screens', 'login.tsx');
const MARK = ' (refreshed)';
const READY_MS = 240_000;
const REFRESH_MS = 60_000;

/** A plain text child of a `<Text>` in the source, to change and find on the page. */
function pickText(source) {
  const match = /<Text\b[^>]*>([A-Z][A-Za-z ,.]{8,})<\/Text>/.exec(source);
  if (!match) throw new Error(`No plain <Text> in ${path.relative(ROOT, SOURCE)} to change.`);
  return match[1];
}

function startDevServer(sandboxPort, metroPort) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, SANDBOX_PORT: String(sandboxPort) };
  // Metro watches no files in CI mode.
  delete env.CI;
  const child = spawn(process.execPath, ['scripts/start.js', '--port', String(metroPort)], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return {
    child,
    output: () => output,
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    },
  };
}

async function waitFor(what, check, timeoutMs) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function main() {
  const original = fs.readFileSync(SOURCE, 'utf8');
  const text = pickText(original);
  const changed = original.replace(`>${text}</Text>`, `>${text}${MARK}</Text>`);
  // Whatever ends this run, the source goes back as it was.
  const restore = () => {
    if (fs.readFileSync(SOURCE, 'utf8') !== original) fs.writeFileSync(SOURCE, original);
  };
  process.once('exit', restore);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

  const metroPort = await freePort();
  const server = startDevServer(await freePort(), metroPort);
  process.once('exit', server.stop);
  const problems = [];
  let browser;
  try {
    const url = `http://localhost:${metroPort}/`;
    await waitFor(
      `the dev server on ${url}`,
      async () => (await (await fetch(`${url}status`)).text()).includes('running'),
      READY_MS,
    );
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && /EvalError|Content Security Policy|Refused to/i.test(m.text())) {
        problems.push(`console: ${m.text()}`);
      }
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Refused to load (policy): ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await page.goto(url);
    await page.getByText(text, { exact: true }).waitFor({ timeout: READY_MS });
    // Both are lost if the page reloads instead of refreshing in place.
    await page.evaluate(() => {
      window['__notReloaded'] = true;
    });
    const email = page.getByLabel('Email address');
    await email.fill('refresh@harlune.example');

    const t0 = Date.now();
    fs.writeFileSync(SOURCE, changed);
    await page.getByText(text + MARK, { exact: true }).waitFor({ timeout: REFRESH_MS });
    const refreshMs = Date.now() - t0;
    restore();
    await page.getByText(text, { exact: true }).waitFor({ timeout: REFRESH_MS });

    if (!(await page.evaluate(() => window['__notReloaded'] === true))) {
      problems.push('the page reloaded instead of refreshing');
    }
    if ((await email.inputValue()) !== 'refresh@harlune.example') {
      problems.push('the screen lost what was typed');
    }
    if (problems.length === 0) {
      console.log(`✓ Fast Refresh: the page showed the change after ${refreshMs} ms, in place.`);
    }
  } catch (e) {
    problems.push(e instanceof Error ? e.message : String(e));
    console.error(`\nnpm start's output, last lines:\n${server.output().slice(-3000)}`);
  } finally {
    restore();
    await browser?.close();
    server.stop();
  }
  if (problems.length > 0) {
    console.error(`✗ Fast Refresh:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  }
}

main();
