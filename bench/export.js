'use strict';

// The web export the browser journeys and the benchmarks share in CI, built against the
// sandbox's port with its push stream and source maps:
//
//   node bench/export.js <dir>        port: BENCH_API_PORT, else 47310
//
// `npm run test:e2e -- --web-dir <dir> --api-port <port>` and `npm run bench -- --web-dir <dir>`
// then use it instead of exporting again.

const path = require('node:path');

const H = require('./harness');
const { checkBuiltFor } = require('../e2e/harness');

async function main() {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node bench/export.js <dir>');
  const port = Number(process.env.BENCH_API_PORT || H.DEFAULT_API_PORT);
  const apiUrl = `http://127.0.0.1:${port}`;
  const web = await H.exportApp('web', apiUrl, { sourceMaps: true, outDir: dir });
  checkBuiltFor(web.dir, apiUrl);
  console.log(
    `web export for ${apiUrl} in ${path.relative(process.cwd(), web.dir)} (${web.seconds.toFixed(0)} s)`,
  );
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
