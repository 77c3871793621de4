/*
 * Mounts one component that reads several resource versions and logs them at each render, then
 * compares the log from before and after `invalidate`. A loader counts as reloaded when its
 * version differs.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { invalidate, useResource, type Resource } from './resource';

function Versions({ resources, seen }: { resources: Resource[]; seen: string[] }) {
  // A hook inside `map` works here because each mount keeps the same list, so the order of hooks
  // never changes.
  const versions = resources.map((r) => `${r}:${useResource(r)}`);
  seen.push(versions.join(' '));
  return <Text>{versions.join(' ')}</Text>;
}

describe('resource invalidation', () => {
  const shown: Resource[] = ['dashboard', 'invoices', 'tickets'];

  test.each<[string, Resource[][], Resource[]]>([
    ['one resource', [['invoices']], ['invoices']],
    ['an action that changed two', [['invoices', 'dashboard']], ['invoices', 'dashboard']],
    ['a resource nobody shows', [['nameservers']], []],
    ['two invalidations of the same', [['tickets'], ['tickets']], ['tickets']],
  ])('%s reloads exactly the loaders of what changed', (_, calls, changed) => {
    const seen: string[] = [];
    const screen = render(<Versions resources={shown} seen={seen} />);
    const before = screen.toJSON();
    // Splits a line such as "dashboard:3 tickets:1" into { dashboard: '3', tickets: '1' };
    // versions stay strings, as they are only compared for difference.
    const versionsBefore = Object.fromEntries(
      seen[0]!.split(' ').map((pair) => pair.split(':') as [string, string]),
    );
    act(() => calls.forEach((c) => invalidate(c)));
    const after = Object.fromEntries(
      seen[seen.length - 1]!.split(' ').map((pair) => pair.split(':') as [string, string]),
    );
    const moved = shown.filter((r) => after[r] !== versionsBefore[r]);
    // Both sides are sorted because `moved` follows the order of `shown`, while a case may name
    // invoices before dashboard.
    expect(moved.sort()).toEqual([...changed].sort());
    if (changed.length === 0) expect(screen.toJSON()).toEqual(before);
    screen.unmount();
  });

  test('a loader shown later starts from the current version and follows it', () => {
    // Invalidated before anything is mounted, so the first render must pick up a change it was not
    // there to hear.
    invalidate(['domains']);
    const seen: string[] = [];
    const screen = render(<Versions resources={['domains']} seen={seen} />);
    const first = seen[seen.length - 1];
    act(() => invalidate(['domains']));
    expect(seen[seen.length - 1]).not.toBe(first);
    screen.unmount();
    // Gone: nothing left to call.
    expect(() => invalidate(['domains'])).not.toThrow();
  });
});
