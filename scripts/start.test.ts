/*
 * Checks the start script at two levels. Tables drive its exported helpers directly: reading
 * Expo's port, wording the hints, matching addresses against the page's policy and telling a
 * terminal from a pipe. Two tests then run the whole script as a child process with a port already
 * held, and judge it by its exit code and output. The last group covers the wait for the sandbox,
 * once against the real one and otherwise against a fake child whose output and events the test
 * controls.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';

type Args = string[];
/**
 * The cast only describes the CommonJS exports to the type checker, so a changed signature in
 * start.js has to be repeated here by hand. Requiring the script starts nothing, because main runs
 * only when it is the entry module.
 */
const start = require('./start') as {
  admits: (sources: string[], url: string, selfOrigin?: string) => boolean;
  apiAddressWarning: (apiUrl: string, html: string, selfOrigin: string) => string | null;
  expoPort: (args: Args, env: Record<string, string | undefined>) => number | null;
  expoPortTaken: (port: number, o: { args: Args; sandboxPort?: string }) => string;
  isInteractive: (stdout: { isTTY?: boolean }, env: Record<string, string | undefined>) => boolean;
  listening: (
    child: EventEmitter & { stdout: NodeJS.ReadableStream },
    out: NodeJS.WritableStream,
  ) => Promise<boolean>;
  sandboxDied: (
    code: number | null,
    signal: string | null,
    o: { port: string; args: Args },
  ) => string;
};

const ROOT = path.join(__dirname, '..');
/**
 * The real page, so the warning tests below depend on the connect-src it carries today.
 */
const page = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
const SELF = 'http://localhost:8081';

describe('Expo’s port', () => {
  // Later options win and the environment counts only when no option is given. A bare trailing
  // --port yields an empty value, which becomes null and does not fall back to 8081. Port 0 is
  // within the accepted range and must stay distinct from null.
  it.each([
    [[], {}, 8081],
    [[], { RCT_METRO_PORT: '9000' }, 9000],
    [['--port', '8082'], { RCT_METRO_PORT: '9000' }, 8082],
    [['--clear', '-p', '8084'], {}, 8084],
    [['--port=8083'], {}, 8083],
    [['--port', '8082', '--port', '8090'], {}, 8090],
    [['--port', '0'], {}, 0],
    [['--port', 'x'], {}, null],
    [['--port'], {}, null],
    [['--port', '70000'], {}, null],
  ])('%j with %j is %p', (args, env, port) => {
    expect(start.expoPort(args, env)).toBe(port);
  });
});

describe('the hints keep the developer’s own arguments', () => {
  it('suggests the next Expo port in place of the taken one', () => {
    expect(start.expoPortTaken(8081, { args: [] })).toContain(
      'Port 8081 is taken, so Expo cannot serve the app there',
    );
    // The leading colon and the newline pin the whole command: without a sandboxPort there must be
    // no SANDBOX_PORT prefix.
    expect(start.expoPortTaken(8081, { args: [] })).toContain(': npm start -- --port 8082\n');
    // Both spellings of the old port must go: --port=8090 is dropped as one word, -p together with
    // the word after it. That leaves --clear, and 8090 + 1 is appended as --port 8091.
    expect(
      start.expoPortTaken(8090, {
        args: ['--clear', '--port=8090', '-p', '8090'],
        sandboxPort: '4100',
      }),
    ).toContain(': SANDBOX_PORT=4100 npm start -- --clear --port 8091\n');
  });

  // The hint moves the sandbox from 4000 to 4000 + 100 and leaves Expo's own --port alone. The
  // last row holds a space and an apostrophe, so it must come back quoted for the shell; the
  // doubled backslash in the template is a single one in the output.
  it.each([
    [[], 'SANDBOX_PORT=4100 npm start\n'],
    [['--port', '8082', '--clear'], 'SANDBOX_PORT=4100 npm start -- --port 8082 --clear\n'],
    [
      ['--max-workers', '2', "it's here"],
      `SANDBOX_PORT=4100 npm start -- --max-workers 2 'it'\\''s here'\n`,
    ],
  ])('after the sandbox stopped, with %j', (args, hint) => {
    const text = start.sandboxDied(1, null, { port: '4000', args });
    expect(text).toContain('The sandbox exited with code 1, so the app has no server');
    expect(text).toContain(`If port 4000 is taken, start with another one: ${hint}`);
  });

  it('names the signal that stopped the sandbox and a port past the developer’s own', () => {
    // A signal takes precedence over the exit code, which is null here. The port arrives as a
    // string, so it must be converted before adding: 4100 becomes 4200, not 4100100.
    const text = start.sandboxDied(null, 'SIGKILL', { port: '4100', args: [] });
    expect(text).toContain('The sandbox was stopped by SIGKILL');
    expect(text).toContain('SANDBOX_PORT=4200 npm start');
  });
});

describe('a server the dev page cannot reach', () => {
  it.each([
    ['http://127.0.0.1:4000', false],
    ['http://localhost:4100', false],
    // A browser upgrades http: sources to https: (and ws: to wss:).
    ['https://localhost:4443', false],
    ['https://api.harlune.example', true],
    ['http://10.0.2.2:4000', true],
    ['http://127.0.0.2:4000', true],
    ['http://[::1]:4000', true],
  ])('%s warns: %p', (url, warns) => {
    const warning = start.apiAddressWarning(url, page, SELF);
    if (!warns) {
      expect(warning).toBeNull();
      return;
    }
    expect(warning).toContain(`EXPO_PUBLIC_API_BASE_URL is ${url}`);
    expect(warning).toContain('admits loopback addresses only');
    expect(warning).toContain('http://127.0.0.1:*');
  });

  it('leaves a malformed address to the app', () => {
    // Without a scheme the URL constructor throws, and the helper turns that into null.
    expect(start.apiAddressWarning('api.harlune.example', page, SELF)).toBeNull();
  });

  it.each([
    [['https://api.harlune.example'], 'https://api.harlune.example/v1', true],
    [['https://api.harlune.example'], 'https://api.harlune.example:8443', false],
    [['https:'], 'https://anywhere.example', true],
    [['*.harlune.example'], 'http://api.harlune.example', true],
    [['*.harlune.example'], 'http://harlune.example', false],
    [['http://localhost:4000'], 'http://localhost:4001', false],
    [['http://localhost:80'], 'http://localhost', true],
    [["'self'"], 'http://localhost:8081', true],
    [["'self'"], 'http://localhost:4000', false],
    [["'none'"], 'http://localhost:8081', false],
    [['*'], 'https://api.harlune.example', true],
  ])('%j admits %s: %p', (sources, url, admitted) => {
    expect(start.admits(sources, url, SELF)).toBe(admitted);
  });
});

// CI set to false or 0 does not count as CI. The undefined row is a piped stdout, which has no
// isTTY at all.
it.each([
  [true, {}, true],
  [true, { CI: '1' }, false],
  [true, { CI: 'false' }, true],
  [false, {}, false],
  [undefined, {}, false],
])('a terminal %p with %j is interactive: %p', (isTTY, env, interactive) => {
  expect(start.isInteractive({ isTTY }, env)).toBe(interactive);
});

/**
 * Port 0 lets the system choose a free port. No host is given, just as in the script's own check,
 * so both bind the same addresses and a held port is sure to clash.
 */
function listen(port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port }, () => resolve(server));
  });
}

it('stops at once, without a terminal, when Expo’s port is taken, and says how to go on', async () => {
  const taken = await listen();
  const port = (taken.address() as net.AddressInfo).port;
  try {
    // The piped stdout makes the script non-interactive, which is what turns its port check on.
    // The empty API address overrides an inherited one, and being falsy it keeps the sandbox part
    // of the run.
    const child = spawn(process.execPath, ['scripts/start.js', '--clear', '--port', String(port)], {
      cwd: ROOT,
      env: { ...process.env, SANDBOX_PORT: '4100', EXPO_PUBLIC_API_BASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // Unlike exit, close comes after the output streams have ended, so err is complete when it is
    // checked.
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));

    expect(code).toBe(1);
    expect(err).toContain(`Port ${port} is taken`);
    expect(err).toContain(`SANDBOX_PORT=4100 npm start -- --clear --port ${port + 1}`);
    // Nothing was started.
    expect(out).not.toContain('sandbox listening');
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});

it('does not start Expo, and keeps the arguments in its hint, when the sandbox cannot listen', async () => {
  const taken = await listen();
  const sandboxPort = (taken.address() as net.AddressInfo).port;
  // Opened and closed again just to learn a free port: Expo's port check must pass, or the run
  // would end before the sandbox is tried.
  const free = await listen();
  const expoPort = (free.address() as net.AddressInfo).port;
  await new Promise((resolve) => free.close(resolve));
  try {
    const child = spawn(process.execPath, ['scripts/start.js', '--port', String(expoPort)], {
      cwd: ROOT,
      env: {
        ...process.env,
        SANDBOX_PORT: String(sandboxPort),
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that whatever it left running goes with it.
      detached: true,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // Waiting for close alone could hang, since a leftover process would hold the pipes open. So
    // the order is exit, then kill the group, then wait for stderr to end; the listener is
    // attached this early so that its event cannot be missed.
    const closed = new Promise((resolve) => child.stderr.once('close', resolve));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      // A negative pid addresses the whole process group. It throws when the group is already
      // empty.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Nothing of it is left.
    }
    await closed;

    // Only the code is compared; err is included so that a failure prints what the script said.
    expect({ code, err }).toMatchObject({ code: 1 });
    expect(err).toContain('The sandbox exited with code 1');
    expect(err).toContain(`SANDBOX_PORT=${sandboxPort + 100} npm start -- --port ${expoPort}`);
    expect(out).not.toMatch(/Starting project|Metro/);
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});

describe('waiting for the sandbox', () => {
  // Has just what the wait uses: a stdout stream and the exit and error events.
  function fakeChild() {
    const child = new EventEmitter() as EventEmitter & { stdout: PassThrough };
    child.stdout = new PassThrough();
    return child;
  }

  it('is done when the real sandbox listens (the line it waits for is the one the sandbox prints)', async () => {
    const free = await listen();
    const port = (free.address() as net.AddressInfo).port;
    await new Promise((resolve) => free.close(resolve));
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['sandbox/index.ts'], {
      cwd: ROOT,
      env: { ...process.env, SANDBOX_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Attached before the wait, so a sandbox that ends early still settles it and the cleanup
    // below does not hang.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await expect(start.listening(child, new PassThrough())).resolves.toBe(true);
    } finally {
      // tsx hands the signal on to the sandbox, which closes and exits.
      child.kill('SIGTERM');
      await exited;
    }
  });

  it('is done once the sandbox says it listens, even split across chunks, and passes its output on', async () => {
    const child = fakeChild();
    const out = new PassThrough();
    let passed = '';
    out.on('data', (c: Buffer) => (passed += c.toString()));
    // Must be called before the writes, so that its handlers are in place when the chunks arrive.
    const ready = start.listening(child, out);
    child.stdout.write('Harlune sandbox list');
    child.stdout.write('ening on http://127.0.0.1:4000\n');
    await expect(ready).resolves.toBe(true);
    // Output after the ready line must still be passed on, although the search for that line is
    // over.
    child.stdout.write('GET /v1/me 200\n');
    // Gives the streams a turn to deliver the last chunk before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(passed).toBe('Harlune sandbox listening on http://127.0.0.1:4000\nGET /v1/me 200\n');
  });

  it.each(['exit', 'error'])(
    'is refused when the sandbox ends with %s before listening',
    async (event) => {
      const child = fakeChild();
      // Either event gives false, not a rejection. The call must precede the emit: an error event
      // without a listener would throw from emit itself.
      const ready = start.listening(child, new PassThrough());
      child.stdout.write('EADDRINUSE\n');
      child.emit(event, event === 'exit' ? 1 : new Error('spawn tsx ENOENT'));
      await expect(ready).resolves.toBe(false);
    },
  );
});
