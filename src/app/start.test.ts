/*
 * Makes Firebase's `init` reject and checks that `startServices` still resolves, with one debug
 * line naming the error.
 */
import { startServices } from './start';
import { firebase } from '../platform/firebase';

jest.mock('../platform/firebase', () => ({ firebase: { init: jest.fn(async () => undefined) } }));

describe('start-up', () => {
  test('a failing Firebase start writes one debug line and carries on', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This failure sets a module-wide flag in `start`, so another `startServices` call in this
    // file would return at once.
    (firebase.init as jest.Mock).mockRejectedValueOnce(new Error('no google-services.json'));
    await startServices();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toMatch(
      /^Startup \(Firebase\/Push\) failed, continuing without push: Error: no google-services\.json\n/,
    );
  });
});
