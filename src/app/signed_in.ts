// The browser's import of the signed-in screens: their modules are built a part at a time,
// each part in a task of its own (as the first page's are), so that the session's and the
// offline copy's reads and the start's answers get their turns in between. Each part builds
// what the ones before it have not.
import { builtInSteps } from './in_steps';
import type * as SignedIn from './signed_in_screens';

/* eslint-disable @typescript-eslint/no-require-imports */
export const built: Promise<typeof SignedIn> = builtInSteps(
  [
    () => require('@react-navigation/bottom-tabs'),
    () => require('../widgets/loader'),
    () => require('../screens/dashboard'),
    () => require('../screens/domains'),
    () => require('../screens/invoices'),
    () => require('../screens/services'),
    () => require('../screens/tickets'),
    () => require('../screens/notifications'),
    () => require('../screens/settings'),
    () => require('../screens/enable_notifications'),
  ],
  () => require('./signed_in_screens') as typeof SignedIn,
);
