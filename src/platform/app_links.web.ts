import type { AppLinks } from './types';

// A page is opened by its own address, never by the app's scheme.
export const appLinks: AppLinks = {
  getInitialUrl: async () => null,
  onUrl: () => () => {},
};
