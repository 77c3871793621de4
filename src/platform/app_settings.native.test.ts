/*
 * Pins down how the native opener calls notifee: with no arguments, and without catching a
 * failure.
 */
import notifee from '@notifee/react-native';

import { appSettings } from './app_settings.native';

// notifee's own jest mock stands in for its native module (jest.setup.ts).
test("opens the app's own notification settings, not one channel's", async () => {
  await appSettings.openNotificationSettings();
  // An empty expectation matches only a call without arguments, so passing a channel id would fail
  // here.
  expect(notifee.openNotificationSettings).toHaveBeenCalledWith();
});

test('a failure reaches the caller, which decides to stay quiet', async () => {
  jest.mocked(notifee.openNotificationSettings).mockRejectedValueOnce(new Error('no activity'));
  await expect(appSettings.openNotificationSettings()).rejects.toThrow('no activity');
});
