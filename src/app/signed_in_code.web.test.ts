import { keptLoad } from './signed_in_code.web';
import { deferred } from '../test/deferred';

// How the browser loads the signed-in screens' bundle: one load at a time, kept once it has
// come, and tried again after a failure (a dropped connection must not stick).
test('calls while the load runs share it, and its result is kept', async () => {
  const arrival = deferred<string>();
  const load = jest.fn(() => arrival.promise);
  const kept = keptLoad(load);
  const first = kept.load();
  expect(kept.load()).toBe(first);
  expect(kept.now()).toBeUndefined();
  arrival.resolve('screens');
  await expect(first).resolves.toBe('screens');
  expect(kept.now()).toBe('screens');
  await expect(kept.load()).resolves.toBe('screens');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is tried again by the next call', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('Loading module failed.'))
    .mockResolvedValue('screens');
  const kept = keptLoad(load);
  await expect(kept.load()).rejects.toThrow('Loading module failed.');
  expect(kept.now()).toBeUndefined();
  await expect(kept.load()).resolves.toBe('screens');
  expect(load).toHaveBeenCalledTimes(2);
});
