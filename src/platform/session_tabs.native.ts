import type { SessionTabs } from './types';

// One process, one copy of the app: the API client already shares one refresh in memory.
export const sessionTabs: SessionTabs = {
  exclusive: (_name, task) => task(),
};
