/*
 * Renders `SlicedRoot` against a fake `document` and a one-line app, checking that the splash
 * element is removed only once the app has committed, and that a missing element does no harm.
 */
import { render, screen } from '@testing-library/react-native';

import { SPLASH_ID, SlicedRoot } from './sliced_root';

// Set by the app's first commit (its layout effects run before its parent's).
let mockAppCommitted = false;

// Jest hoists this call above the imports, so the factory gets its modules through
// `requireActual`, and may use the outer flag only because its name starts with `mock`.
jest.mock('./root', () => {
  const { useLayoutEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HarluneApp: () => {
      useLayoutEffect(() => void (mockAppCommitted = true), []);
      return <Text>Sign in</Text>;
    },
  };
});

function pageWith(splash: { remove: jest.Mock } | null) {
  const getElementById = jest.fn((id: string) => (id === SPLASH_ID ? splash : null));
  Object.defineProperty(globalThis, 'document', { value: { getElementById }, configurable: true });
}

beforeEach(() => {
  mockAppCommitted = false;
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

describe("the page's logo over the browser's first render", () => {
  test('stays over the empty first commit and goes with the first screen', async () => {
    const committedAtRemoval: boolean[] = [];
    const splash = { remove: jest.fn(() => void committedAtRemoval.push(mockAppCommitted)) };
    pageWith(splash);
    render(<SlicedRoot />);
    expect(await screen.findByText('Sign in')).toBeTruthy();
    // One `true` means a single removal, after the app's commit; removing it with the empty commit
    // would have recorded `false`.
    expect(committedAtRemoval).toEqual([true]);
  });

  test('a page without the logo (the dev server) renders the same', async () => {
    pageWith(null);
    render(<SlicedRoot />);
    expect(await screen.findByText('Sign in')).toBeTruthy();
  });
});
