/*
 * Sends each screen view to Firebase Analytics; a rejected call reaches the awaiting caller.
 */
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { AnalyticsClient } from './types';

export const analytics: AnalyticsClient = {
  async logScreenView(name) {
    await logScreenView(getAnalytics(), { screen_name: name, screen_class: name });
  },
};
