/*
 * Opens addresses in a browser tab or through the system's handler, and reports failure as
 * `false`, so callers need no catch.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { Browser } from './types';

export const browser: Browser = {
  async openInTab(url) {
    try {
      await WebBrowser.openBrowserAsync(url, { showTitle: true, enableBarCollapsing: true });
      // Means only that the call did not reject; the result's type is ignored.
      return true;
    } catch {
      return false;
    }
  },
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
