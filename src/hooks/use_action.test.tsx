/*
 * Drives `useAction` through small components whose button starts a run, with deferred promises
 * deciding when the action settles. The cases cover what follows a success, how failures become
 * messages, and what is left out once the screen is gone. Spies record invalidations and snack
 * bars, while `outcomes` and `shownOwn` collect what the runs answered and what a screen showed
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiException } from '../errors';
import { useAction, type ActionOptions } from './use_action';
import * as resources from './use_resource';
import { deferred } from '../test/deferred';
import * as snackBar from '../widgets/snack_bar';

let outcomes: boolean[] = [];

/**
 * The press handler has no `catch`, so it suits only cases where the run answers; a failure that
 * is thrown on needs `Thrower` below.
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
  // Puts the spied functions back, so each case counts only its own calls.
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
    // `onError` in the table reads this variable when it is called, so it pushes to the fresh
    // array and not to the one from an earlier case.
    shownOwn = [];
    // The spy passes calls through, so the real versions move as well; `notify` below is replaced
    // by a no-op.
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
    // `act` waits for the rest of the run, so the end of the busy state is drawn before the
    // checks.
    await act(async () => answer.resolve());

    expect(screen.getByText('Go')).toBeOnTheScreen();
    // Keeps just the first argument of each call and copies it into a plain array, which gives one
    // inner list per call: one call naming two resources is [['invoices', 'dashboard']].
    expect(invalidate.mock.calls.map(([r]) => [...r])).toEqual(invalidated);
    expect([
      ...notify.mock.calls.map(([m]) => `notify:${m}`),
      ...shownOwn.map((m) => `own:${m}`),
    ]).toEqual(messages);
    // The tap made while busy is refused at once and answers false; the first run's answer follows
    // after the promise resolves. Two entries also show that neither tap went unanswered.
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
    view.unmount();
    // The action succeeds here, yet `run` answers false because it checks the mounted state after
    // invalidating.
    await act(async () => answer.resolve());
    expect(invalidate).toHaveBeenCalledWith(['tickets']);
    expect(notify).not.toHaveBeenCalled();
    // Done, but there is no screen to go on with.
    expect(outcomes).toEqual([false]);
  });

  test('onSuccess gets the result in the render that ends the busy state, only while shown', async () => {
    // What the button drew, in order: a screen replaced by onSuccess must never draw "Go" again.
    const drawn: string[] = [];
    const results: unknown[] = [];
    // Stands for a screen that its own success replaces. `drawn` grows only while the button is
    // rendered, so its last entry tells what was on screen just before the replacement.
    function Replaced({ answer }: { answer: Promise<number> }) {
      const [done, setDone] = useState(false);
      const action = useAction(() => answer, {
        onSuccess: (n) => {
          results.push(n);
          setDone(true);
        },
      });
      // Returns after the hooks have run, keeping their order, and before `drawn` is touched.
      if (done) return <Text>Next screen</Text>;
      drawn.push(action.busy ? 'Busy' : 'Go');
      return (
        <Pressable onPress={() => void action.run()}>
          <Text>{action.busy ? 'Busy' : 'Go'}</Text>
        </Pressable>
      );
    }
    const shown = deferred<number>();
    render(<Replaced answer={shown.promise} />);
    fireEvent.press(screen.getByText('Go'));
    await act(async () => shown.resolve(7));
    expect(screen.getByText('Next screen')).toBeOnTheScreen();
    expect(results).toEqual([7]);
    // `run` ends the busy state and calls `onSuccess` without awaiting in between, so React
    // batches both updates. `drawn` is then Go, Busy; an `await` between them could add another
    // Go.
    expect(drawn.at(-1)).toBe('Busy');

    // Gone before the answer: nothing follows.
    const gone = deferred<number>();
    const view = render(<Replaced answer={gone.promise} />);
    fireEvent.press(screen.getByText('Go'));
    view.unmount();
    await act(async () => gone.resolve(8));
    // Still only the 7 from the first screen: the 8 arrived after unmounting, and `run` returns
    // before `onSuccess`.
    expect(results).toEqual([7]);
  });

  // Each row gives a failure and the one text expected for it: an `ApiException` keeps its own
  // message even when `otherError` is set.
  test.each<[string, unknown, string]>([
    [
      'a failure outside the API layer shows that text',
      new TypeError('storage'),
      'Try that again.',
    ],
    ['an ApiException still shows its own message', new ApiException('Refused.'), 'Refused.'],
  ])('with otherError, %s', async (_, failure, message) => {
    shownOwn = [];
    const notify = jest.spyOn(snackBar, 'notify').mockImplementation(() => undefined);
    render(
      <Button
        act={async () => {
          throw failure;
        }}
        options={{ otherError: 'Try that again.', onError: (m) => shownOwn.push(m) }}
      />,
    );
    await act(async () => fireEvent.press(screen.getByText('Go')));
    expect(shownOwn).toEqual([message]);
    // A given `onError` takes the place of the snack bar, for the `otherError` text too.
    expect(notify).not.toHaveBeenCalled();
    // The failure was turned into an answer of false, so nothing is thrown to the caller.
    expect(outcomes).toEqual([false]);
    expect(screen.getByText('Go')).toBeOnTheScreen();
  });

  test('an error that is not an ApiException is thrown on', async () => {
    const failure = new TypeError('bug');
    let caught: unknown;
    function Thrower() {
      // With no `otherError` there is no text for a `TypeError`, so `run` throws it on.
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
    // The very same object must arrive, not a copy or a wrapper.
    expect(caught).toBe(failure);
    expect(screen.getByText('Go')).toBeOnTheScreen();
  });
});

/**
 * Initialised after the tests are declared but before they run, which is soon enough for the
 * closures that use it.
 */
let shownOwn: string[] = [];
