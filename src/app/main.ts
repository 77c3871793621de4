import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { registerHandlers, registerWhenStarted } from './boot';
import { HarluneApp } from './root';
import { startApp } from './start';

/** Starts the app with `Root` as its root component. */
export function main(Root: ComponentType = HarluneApp): void {
  registerHandlers();
  if (Platform.OS !== 'web') {
    // A push that arrives while the app is not in front runs this script in a headless task
    // that never shows a screen: the rest of the start waits for the root's first mount. The
    // native side looks the root up as soon as this script has run.
    registerRootComponent(Root);
    return;
  }
  registerWhenStarted(Root, startApp());
}
