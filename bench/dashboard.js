'use strict';

// Time to dashboard with a stored session, against the floor of the same run: the same
// bundle loaded and evaluated, then one GET at the same latency. Floor and app loads take
// turns so that drift on a busy machine hits both alike.

const { median, percentile } = require('./stats');

const GREETING_TIMEOUT_MS = 60_000;

async function loadFloor(phone, server) {
  const report = phone.nextReport('floor', GREETING_TIMEOUT_MS);
  await phone.page.goto(server.floorUrl, { waitUntil: 'commit' });
  const floor = await report;
  if (floor.status !== 200) throw new Error(`the floor page's GET answered ${floor.status}`);
  return floor;
}

async function loadApp(phone, server) {
  const report = phone.nextReport('greeting', GREETING_TIMEOUT_MS);
  await phone.page.goto(server.url + '/', { waitUntil: 'commit' });
  return report;
}

/** The serial steps of one app load, in ms from navigation start. */
function stepsOf(app) {
  const gets = app.requests.filter((r) => !r.path.startsWith('/devices/'));
  const dashboard = gets.find((r) => r.path === '/dashboard');
  const firstGet = Math.min(...gets.map((r) => r.start));
  return {
    evaluated: app.evaluated,
    // Two token reads, each ending with a decryption.
    restored: app.decrypts.length >= 2 ? app.decrypts[1] : undefined,
    firstGet,
    // How far apart the shell's first GETs start: ~0 when nothing waits on anything.
    getSpread: Math.max(...gets.map((r) => r.start)) - firstGet,
    dashboardAnswered: dashboard ? dashboard.end : undefined,
    lastAnswered: Math.max(...gets.map((r) => r.end)),
    greeting: app.painted,
  };
}

/**
 * Measures at each latency: `runs` pairs of floor and app loads after one warm-up pair.
 * The phone must hold a signed-in session and be throttled already.
 */
async function measureDashboard({ phone, server, sandbox, latencies, runs }) {
  const results = {};
  for (const latencyMs of latencies) {
    await sandbox.client.latency(latencyMs);
    server.setFloorToken(await sandbox.client.token());
    await loadFloor(phone, server);
    await loadApp(phone, server);
    const pairs = [];
    for (let i = 0; i < runs; i++) {
      const floor = await loadFloor(phone, server);
      const app = await loadApp(phone, server);
      pairs.push({ floor, app, steps: stepsOf(app) });
    }
    const pick = (f) => median(pairs.map(f).filter((v) => typeof v === 'number' && isFinite(v)));
    results[latencyMs] = {
      latencyMs,
      runs,
      floorMs: pick((p) => p.floor.done),
      floorEvaluatedMs: pick((p) => p.floor.evaluated),
      appMs: pick((p) => p.steps.greeting),
      ratio: pick((p) => p.steps.greeting / p.floor.done),
      // How far the pairs scatter, for a figure quoted from one run.
      ratioSpread: [0.1, 0.9].map((q) =>
        percentile(
          pairs.map((p) => p.steps.greeting / p.floor.done).filter((v) => isFinite(v)),
          q,
        ),
      ),
      steps: {
        evaluated: pick((p) => p.steps.evaluated),
        restored: pick((p) => p.steps.restored),
        firstGet: pick((p) => p.steps.firstGet),
        getSpread: pick((p) => p.steps.getSpread),
        dashboardAnswered: pick((p) => p.steps.dashboardAnswered),
        lastAnswered: pick((p) => p.steps.lastAnswered),
        greeting: pick((p) => p.steps.greeting),
      },
      samples: pairs.map((p) => ({
        floor: Math.round(p.floor.done),
        app: Math.round(p.steps.greeting),
      })),
    };
  }
  await sandbox.client.latency(0);
  return results;
}

module.exports = { measureDashboard, loadApp };
