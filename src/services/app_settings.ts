import { appSettings } from '../platform/app_settings';

/** The phone's notification settings for this app. */
export class AppSettings {
  /** Opens them; a phone that cannot is left as it is. */
  static async open(): Promise<void> {
    try {
      await appSettings.openNotificationSettings();
    } catch {
      // Nothing to tell the user: the settings simply did not open.
    }
  }
}
