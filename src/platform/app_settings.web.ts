import type { AppSettingsOpener } from './types';

// A page cannot open the browser's site settings.
export const appSettings: AppSettingsOpener = {
  async openNotificationSettings() {},
};
