import { MemoryStore } from './memory_store';
import { nodeFetch } from './node_fetch';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../sandbox/data';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { Api } from '../services/api';

const running: Sandbox[] = [];

// After the test's screen is unmounted (jest.setup.ts), so nothing still asks it.
afterEach(async () => {
  await Promise.all(running.splice(0).map((sandbox) => sandbox.close()));
});

/**
 * A sandbox of its own for this test, and the app's API client over Node's http signed in to
 * it as the demo customer. The sandbox closes after the test.
 */
export async function signedInAgainstSandbox(): Promise<{ api: Api; sandbox: Sandbox }> {
  const sandbox = await createSandbox({ port: 0 });
  running.push(sandbox);
  const api = Api.replaceForTesting({
    fetch: nodeFetch,
    storage: new MemoryStore(),
    baseUrl: () => sandbox.url,
  });
  await api.signIn(DEMO_EMAIL, DEMO_PASSWORD);
  return { api, sandbox };
}
