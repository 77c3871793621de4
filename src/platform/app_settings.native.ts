import notifee from '@notifee/react-native';

import type { AppSettingsOpener } from './types';

// Without a channel id notifee opens the app's own notification settings page
// (ACTION_APP_NOTIFICATION_SETTINGS for this package).
export const appSettings: AppSettingsOpener = {
  async openNotificationSettings() {
    await notifee.openNotificationSettings();
  },
};
