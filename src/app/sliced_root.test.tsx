import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { SPLASH_ID, SlicedRoot } from './sliced_root';

// Set by the app's first commit (its layout effects run before its parent's).
let mockAppCommitted = false;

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

// The signed-in screens: in hand at the first render after a stored session's start.
let mockCode: object | undefined;
jest.mock('./signed_in_code', () => ({ signedInCode: () => mockCode }));

function pageWith(splash: { remove: jest.Mock } | null) {
  const getElementById = jest.fn((id: string) => (id === SPLASH_ID ? splash : null));
  Object.defineProperty(globalThis, 'document', { value: { getElementById }, configurable: true });
}

beforeEach(() => {
  mockAppCommitted = false;
  mockCode = undefined;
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
    expect(committedAtRemoval).toEqual([true]);
  });

  test('a page without the logo (the dev server) renders the same', async () => {
    pageWith(null);
    render(<SlicedRoot />);
    expect(await screen.findByText('Sign in')).toBeTruthy();
  });
});

describe('the first render', () => {
  test.each([
    ['is empty, the app sliced after it, without the signed-in screens', undefined, [false, true]],
    ['is the app itself with the signed-in screens in hand', {}, [true]],
  ])('%s', async (_, code, appInCommits) => {
    mockCode = code;
    const splash = { remove: jest.fn() };
    pageWith(splash);
    // Whether the app was in each of the root's commits, in order.
    const commits: boolean[] = [];
    render(
      <Profiler id="root" onRender={() => void commits.push(mockAppCommitted)}>
        <SlicedRoot />
      </Profiler>,
    );
    expect(await screen.findByText('Sign in')).toBeTruthy();
    expect(commits).toEqual(appInCommits);
    expect(splash.remove).toHaveBeenCalledTimes(1);
  });
});
