/*
 * Drives `useAction` through a small button that starts the action on a press and records what
 * each run answered. A deferred promise holds the action open, so a test can look at the busy
 * state, tap again or unmount before letting it finish. Spies on the resource and snack bar
 * modules show what the hook invalidated and which messages it showed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException } from '../services/api';
import { deferred } from '../test/deferred';
import * as snackBar from '../widgets/snack_bar';
import { useAction, type ActionOptions } from './action';
import * as resources from './resource';

let outcomes: boolean[] = [];

/**
 * Answers are pushed as the runs settle, not as they start, so a refused tap is recorded ahead of
 * the run it came during.
 */
function Button({ act: run, options }: { act: () => Promise<unknown>; options?: ActionOptions }) {
  const action = useAction(run, options);
  return (
    <Pressable onPress={() => void action.run().then((ok) => outcomes.push(ok))}>
      <Text>{action.busy ? 'Busy' : 'Go'}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  outcomes = [];
  // Without this the calls counted by one case's spies would still be there in the next.
  jest.restoreAllMocks();
});

describe('useAction', () => {
  test.each<[string, () => unknown, ActionOptions, string[][], string[], boolean]>([
    [
      'a success invalidates what it names',
      () => undefined,
      { invalidates: ['invoices', 'dashboard'] },
      [['invoices', 'dashboard']],
      [],
      true,
    ],
    [
      'a failure invalidates nothing and shows its message',
      () => {
        throw new ApiException('No luck.');
      },
      { invalidates: ['invoices'] },
      [],
      ['notify:No luck.'],
      false,
    ],
    [
      'a screen may show the message its own way',
      () => {
        throw new ApiException('Nope.');
      },
      { onError: (m) => shownOwn.push(m) },
      [],
      ['own:Nope.'],
      false,
    ],
  ])('%s', async (_, body, options, invalidated, messages, ok) => {
    shownOwn = [];
    // This spy still calls the real `invalidate`; only the snack bar's `notify` is replaced.
    const invalidate = jest.spyOn(resources, 'invalidate');
    const notify = jest.spyOn(snackBar, 'notify').mockImplementation(() => undefined);
    const answer = deferred();
    render(
      <Button
        act={async () => {
          await answer.promise;
          return body();
        }}
        options={options}
      />,
    );

    fireEvent.press(screen.getByText('Go'));
    expect(screen.getByText('Busy')).toBeOnTheScreen();
    // A second tap while it runs does nothing.
    fireEvent.press(screen.getByText('Busy'));
    // Resolving inside `act` lets the rest of the run and its state updates finish before the
    // checks below.
    await act(async () => answer.resolve());

    expect(screen.getByText('Go')).toBeOnTheScreen();
    expect(invalidate.mock.calls.map(([r]) => [...r])).toEqual(invalidated);
    expect([
      ...notify.mock.calls.map(([m]) => `notify:${m}`),
      ...shownOwn.map((m) => `own:${m}`),
    ]).toEqual(messages);
    // The second tap answers false at once, while the first run waits for the promise: a success
    // gives [false, true].
    expect(outcomes).toEqual([false, ok]);
  });

  test('a screen that is gone still invalidates, but shows nothing and is not updated', async () => {
    const invalidate = jest.spyOn(resources, 'invalidate');
    const notify = jest.spyOn(snackBar, 'notify').mockImplementation(() => undefined);
    const answer = deferred();
    const view = render(
      <Button act={() => answer.promise} options={{ invalidates: ['tickets'] }} />,
    );
    fireEvent.press(screen.getByText('Go'));
    // Unmounting comes before the answer, so the run finishes with no screen left.
    view.unmount();
    await act(async () => answer.resolve());
    expect(invalidate).toHaveBeenCalledWith(['tickets']);
    expect(notify).not.toHaveBeenCalled();
    // Done, but there is no screen to go on with.
    expect(outcomes).toEqual([false]);
  });

  test('an error that is not an ApiException is thrown on', async () => {
    const failure = new TypeError('bug');
    let caught: unknown;
    function Thrower() {
      const action = useAction(async () => {
        throw failure;
      });
      return (
        <Pressable onPress={() => void action.run().catch((e: unknown) => (caught = e))}>
          <Text>{action.busy ? 'Busy' : 'Go'}</Text>
        </Pressable>
      );
    }
    render(<Thrower />);
    await act(async () => fireEvent.press(screen.getByText('Go')));
    expect(caught).toBe(failure);
    // The `finally` of the run ends the busy state even though the error passes through.
    expect(screen.getByText('Go')).toBeOnTheScreen();
  });
});

/**
 * Being a `let`, it can be read only once the module has run to here; the closures above touch it
 * later, when tests run.
 */
let shownOwn: string[] = [];
