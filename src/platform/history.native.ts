import { BackHandler } from 'react-native';

// Android's back button is the navigation container's own; there is no page history.
export function keepBackInApp(_beneath?: (path: string) => string | undefined): void {}

/**
 * Until the returned release, the back button does nothing. The latest listener is asked
 * first, so this one comes before the navigation container's.
 */
export function holdBack(): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => sub.remove();
}
