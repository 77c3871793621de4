// Starts the sandbox for development: `npx tsx sandbox/index.ts`.

import { createSandbox } from './server';

/**
 * An unset or blank variable gives the fallback, because Number('') would turn it into 0. Text
 * such as "abc", "-1" or "Infinity" prints a message and ends the process with code 1.
 */
function numberFromEnv(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} must be a number of 0 or more, not "${raw}".`);
    process.exit(1);
  }
  return value;
}

async function main(): Promise<void> {
  // SANDBOX_PORT as `npm start` takes it; PORT as the test runners pass it.
  const portName = process.env.SANDBOX_PORT ? 'SANDBOX_PORT' : 'PORT';
  // The option values are worked out before the call, so a bad variable ends the process before a
  // server is started.
  const sandbox = await createSandbox({
    port: numberFromEnv(portName, process.env[portName], 4000),
    host: process.env.SANDBOX_HOST || undefined,
    accessTtlSec: numberFromEnv('SANDBOX_ACCESS_TTL', process.env.SANDBOX_ACCESS_TTL, 300),
    latencyMs: numberFromEnv('SANDBOX_LATENCY_MS', process.env.SANDBOX_LATENCY_MS, 0),
    large: Math.floor(numberFromEnv('SANDBOX_LARGE', process.env.SANDBOX_LARGE, 0)),
    publicUrl: process.env.SANDBOX_PUBLIC_URL || undefined,
    log: (line) => console.log(line),
  });
  console.log(`Harlune sandbox listening on ${sandbox.url}`);
  console.log('Accounts: demo@harlune.example and empty@harlune.example (see sandbox/README.md)');

  // The exit waits for close() to resolve, so the server has shut down first.
  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A start that fails rejects main(); the message goes to stderr without a stack trace and the exit
// code is 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
