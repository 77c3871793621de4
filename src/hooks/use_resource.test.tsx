/*
 * Mounts one small component per resource, each logging the versions it rendered with, and checks
 * which logs moved after `invalidate`. The log is emptied before each test, but the versions in
 * the module carry on from test to test.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { invalidate, useResource, type Resource } from './use_resource';

let versions: Partial<Record<Resource, number[]>> = {};

function Version({ resource }: { resource: Resource }) {
  const version = useResource(resource);
  (versions[resource] ??= []).push(version);
  return <Text>{`${resource}:${version}`}</Text>;
}

/**
 * Undefined for a resource that was never rendered in this test.
 */
const latest = (r: Resource) => versions[r]?.at(-1);

beforeEach(() => {
  versions = {};
});

describe('resource invalidation', () => {
  const shown: Resource[] = ['dashboard', 'invoices', 'tickets'];

  test.each<[string, Resource[][], Resource[]]>([
    ['one resource', [['invoices']], ['invoices']],
    ['an action that changed two', [['invoices', 'dashboard']], ['invoices', 'dashboard']],
    ['a resource nobody shows', [['nameservers']], []],
    ['two invalidations of the same', [['tickets'], ['tickets']], ['tickets']],
  ])('%s reloads exactly the loaders of what changed', (_, calls, changed) => {
    const screen = render(
      <>
        {shown.map((r) => (
          <Version key={r} resource={r} />
        ))}
      </>,
    );
    // Compared with a snapshot and not with fixed numbers, since earlier cases have already raised
    // some versions.
    const before = Object.fromEntries(shown.map((r) => [r, latest(r)]));
    act(() => calls.forEach((c) => invalidate(c)));
    const moved = shown.filter((r) => latest(r) !== before[r]);
    // Sorted on both sides, as `moved` comes in the order of `shown`.
    expect(moved.sort()).toEqual([...changed].sort());
    screen.unmount();
  });

  test('a loader shown later starts from the current version and follows it', () => {
    // No other test here touches domains, so this takes it from 0 to 1; the loader starts at 1 and
    // moves to 2.
    invalidate(['domains']);
    const screen = render(<Version resource="domains" />);
    const first = latest('domains');
    act(() => invalidate(['domains']));
    expect(latest('domains')).not.toBe(first);
    screen.unmount();
    // Gone: nothing left to call.
    expect(() => invalidate(['domains'])).not.toThrow();
  });
});
