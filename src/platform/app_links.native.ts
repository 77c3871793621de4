/*
 * Wraps React Native's Linking so that listeners receive the bare address, not the event object.
 */
import { Linking } from 'react-native';

import type { AppLinks } from './types';

export const appLinks: AppLinks = {
  getInitialUrl: () => Linking.getInitialURL(),
  onUrl(listener) {
    const sub = Linking.addEventListener('url', ({ url }) => listener(url));
    // The caller ends the subscription by calling this function.
    return () => sub.remove();
  },
};
