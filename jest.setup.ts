import { defaultMapProps } from '@testing-library/react-native/build/helpers/map-props';
import { cleanupAsync, configure, render } from '@testing-library/react-native/pure';
import { createElement } from 'react';
import { View } from 'react-native';

// Device libraries have no JS implementation under Jest; tests fake the adapters in
// src/platform/ where they care about the calls.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// The real FlashList, with its own stand-ins for the layout the test renderer cannot measure
// (a 400×900 list of 100×100 cells): lists render their first rows as on a phone.
require('@shopify/flash-list/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Firebase ships no mocks and its native modules are absent here: every export is a jest.fn
// (returning undefined) so importing an adapter is harmless; tests fake the adapters instead.
function mockModule() {
  const fns: Record<string | symbol, unknown> = {};
  return new Proxy(fns, {
    get(target, key) {
      if (key === '__esModule') return true;
      if (key === 'then') return undefined;
      if (!(key in target)) target[key] = jest.fn();
      return target[key];
    },
  });
}
jest.mock('@react-native-firebase/app', () => mockModule());
jest.mock('@react-native-firebase/messaging', () => mockModule());
jest.mock('@react-native-firebase/analytics', () => mockModule());
// Tests that unmock Firebase run its own JavaScript over faked native modules. Its package
// exports name the web fallback of this file, which jest takes literally; Android loads this.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

// The icon font counts as loaded, as it is once the app has drawn its first icons: otherwise
// every icon loads it after its first render and sets state later, outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// `pure` registers no hooks of its own, so this unmounting runs before the library's, which
// first yields to the event loop: a timer a screen left armed (a list's batched render,
// Paper's placeholder) would fire there and update a mounted tree outside act().
afterEach(() => cleanupAsync());

// A loaded CI machine renders slowly; waits for what a customer would see get more time.
configure({ asyncUtilTimeout: 5000 });

// An element in a failed expectation (`expect(queryByText(…)).toBeNull()`) prints as its tag,
// props and text, not as its React fiber.

interface Element {
  type: unknown;
  props: Record<string, unknown>;
  children: (Element | string)[];
}

/** The host elements of `node` (components are passed through), as the JSX printer takes them. */
function printable(node: Element | string, depth: number): unknown[] {
  if (typeof node === 'string') return [node];
  if (typeof node.type !== 'string') return node.children.flatMap((c) => printable(c, depth));
  const { children: _, ...props } = node.props;
  return [
    {
      $$typeof: Symbol.for('react.test.json'),
      type: node.type,
      props: defaultMapProps(props),
      children: depth > 0 ? node.children.flatMap((c) => printable(c, depth - 1)) : null,
    },
  ];
}
{
  const probe = render(createElement(View));
  Object.defineProperty(Object.getPrototypeOf(probe.root), 'toJSON', {
    value(this: Element) {
      return printable(this, 3)[0] ?? `<${String(this.type)} />`;
    },
  });
  probe.unmount();
}
