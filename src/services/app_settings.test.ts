/*
 * Checks that opening the notification settings resolves quietly whether the platform call
 * succeeds or rejects.
 */
import { AppSettings } from './app_settings';
import { appSettings } from '../platform/app_settings';

jest.mock('../platform/app_settings', () => ({ appSettings: {} }));

describe('AppSettings.open', () => {
  test.each([
    ['opens', async () => {}],
    ['cannot open', async () => Promise.reject(new Error('no handler'))],
  ])('returns normally when the phone %s the settings', async (_, open) => {
    // The mocked object starts out empty; a new function per case keeps the call count at one.
    Object.assign(appSettings, { openNotificationSettings: jest.fn(open) });
    await expect(AppSettings.open()).resolves.toBeUndefined();
    expect(appSettings.openNotificationSettings).toHaveBeenCalledTimes(1);
  });
});
