/*
 * Tests the sign-in and password-reset forms through what a user sees, types and presses. Sign-in
 * stops at a spy on Api.instance.signIn, while the reset tests answer 'POST /auth/forgot' through
 * installFakeApi and read the calls it recorded. A typical test renders, lets the fields' hint
 * timer run out, fills and presses, then awaits the text or callback that ends the flow. Where the
 * state in between matters, a deferred promise holds the answer back until the test resolves it
 * inside act().
 */
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ApiException } from '../errors';
import type { RootStackParamList } from '../navigation';
import { ForgotPasswordScreen, LoginScreen } from './login';
import { Api } from '../services/api';
import { deferred } from '../test/deferred';
import { installFakeApi, renderScreen } from '../test/render';

// Mirrors the gate: the route's params become the screen's props.
function ResetRoute({ route }: { route: RouteProp<RootStackParamList, 'ForgotPassword'> }) {
  return <ForgotPasswordScreen initialEmail={route.params.initialEmail} />;
}

// Paper's fields show their hint after a 50 ms timer; let it run inside act().
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/**
 * Hands back the callback it rendered with, so a test can count the sign-ins. ForgotPassword is
 * registered too, because the link on the form navigates there.
 */
async function renderLogin(onSignedIn = jest.fn()) {
  renderScreen(<LoginScreen onSignedIn={onSignedIn} />, {
    route: 'Login',
    others: { ForgotPassword: ResetRoute as never },
  });
  // Waits 60 ms on the real clock. Under Jest's fake timers this await would hang unless something
  // moved the clock.
  await settle();
  return onSignedIn;
}

/**
 * A function, so each use queries the tree as it is then. Both forms label their field 'Email
 * address', so which one it finds depends on the screen in front.
 */
const emailField = () => screen.getByLabelText('Email address');
const passwordField = () => screen.getByLabelText('Password');

/**
 * changeText hands over the complete new text, so a second call replaces what a field held and
 * does not append to it.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

// The spies sit on the shared Api.instance; without this a mocked signIn would leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('LoginScreen', () => {
  // The first row expects the e-mail message although the password is missing too, which pins the
  // order: e-mail first, then password. Blanks count as no address, and 'ann@example' fails here
  // for want of a dot.
  test.each([
    ['both fields empty', '', '', 'Enter your email address.'],
    ['blanks only as e-mail', '   ', 'secret', 'Enter your email address.'],
    ['no "." in the e-mail', 'ann@example', 'secret', "That doesn't look like an email address."],
    [
      'no "@" in the e-mail',
      'ann.example.com',
      'secret',
      "That doesn't look like an email address.",
    ],
    ['an empty password', 'ann@example.com', '', 'Enter your password.'],
  ])('%s: shows the check and sends nothing', async (_case, email, password, message) => {
    // Set to succeed, so a form that skipped its check would reach the spy and fail the last
    // expectation.
    const signIn = jest.spyOn(Api.instance, 'signIn').mockResolvedValue();
    await renderLogin();
    fill(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Looked at only once the message is drawn; straight after the press, a missing call would
    // prove little.
    expect(signIn).not.toHaveBeenCalled();
  });

  // Only the e-mail is trimmed. A password of three blanks must arrive as three blanks, so it also
  // has to pass the check for an empty one.
  test.each([
    ['a trimmed e-mail', '  ann@example.com  ', 'secret', 'ann@example.com', 'secret'],
    ['a password of blanks, as typed', 'ann@example.com', '   ', 'ann@example.com', '   '],
  ])('sends %s and signs in', async (_case, email, password, sentEmail, sentPassword) => {
    const signIn = jest.spyOn(Api.instance, 'signIn').mockResolvedValue();
    const onSignedIn = await renderLogin();
    fill(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(signIn).toHaveBeenCalledWith(sentEmail, sentPassword);
  });

  test('a check failure replaces the previous one, and typing keeps it', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Enter your email address.')).toBeOnTheScreen();
    // Typing does not run the checks again, so the old message stays until the next press. By then
    // the e-mail passes and the check gets as far as the password.
    fireEvent.changeText(emailField(), 'ann@example.com');
    expect(screen.getByText('Enter your email address.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Enter your password.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter your email address.')).toBeNull();
  });

  test('while signing in, the form is locked and the eye still works', async () => {
    // Keeps signIn unanswered, so the busy state lasts until the resolve at the end of the test.
    const pending = deferred();
    jest.spyOn(Api.instance, 'signIn').mockReturnValue(pending.promise);
    const onSignedIn = await renderLogin();
    fill('ann@example.com', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByText('Signing you in…')).toBeOnTheScreen();
    expect(emailField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    // The button's accessible name changes with its label, so while busy it can't be found as
    // 'Sign in'.
    expect(screen.getByRole('button', { name: 'Signing you in…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot your password?' })).toBeDisabled();

    expect(passwordField().props.secureTextEntry).toBe(true);
    // The toggle's name follows its state, so each press has to look it up under the other name.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().props.secureTextEntry).toBe(true);

    // The async act() also lets the work that follows the promise run, so the callback has been
    // called by the next line.
    await act(async () => pending.resolve());
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  // An ApiException's message is shown word for word. The plain Error's text, 'keystore locked',
  // must not reach the user and gives way to a general sentence.
  test.each([
    [
      'the server’s refusal',
      new ApiException('Wrong email or password.'),
      'Wrong email or password.',
    ],
    [
      'a failure outside the API layer',
      new Error('keystore locked'),
      "That didn't work. Please try again.",
    ],
  ])('%s shows in the error box and gives the form back', async (_case, failure, message) => {
    jest.spyOn(Api.instance, 'signIn').mockRejectedValue(failure);
    const onSignedIn = await renderLogin();
    fill('ann@example.com', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(emailField()).toBeEnabled();
    expect(emailField().props.value).toBe('ann@example.com');
    expect(passwordField().props.value).toBe('secret');
    // Finding the button under this name also shows that the busy label is gone.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  test('next moves to the password field; done there signs in', async () => {
    const signIn = jest.spyOn(Api.instance, 'signIn').mockResolvedValue();
    const onSignedIn = await renderLogin();
    // The test renderer's TextInput shares one focus mock; `this` tells the fields apart.
    const focus = jest.mocked(TextInput.prototype.focus);
    // Drops focus calls made during rendering, so that the last context below comes from
    // submitEditing.
    focus.mockClear();
    fireEvent.changeText(emailField(), 'ann@example.com');
    fireEvent(emailField(), 'submitEditing');
    // contexts records the `this` of each call. The query returns the host element, whose parent's
    // instance is the TextInput object that focus() was called on.
    expect(focus.mock.contexts.at(-1)).toBe(passwordField().parent?.instance);

    fireEvent.changeText(passwordField(), 'secret');
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(signIn).toHaveBeenCalledWith('ann@example.com', 'secret');
  });

  test('offers the fields to autofill as the e-mail address and the saved password', async () => {
    await renderLogin();
    expect(emailField().props.autoComplete).toBe('email');
    // The web's token; Android turns it into its own "password".
    expect(passwordField().props.autoComplete).toBe('current-password');
  });

  test('"Forgot your password?" opens the reset form with the trimmed address', async () => {
    await renderLogin();
    fireEvent.changeText(emailField(), '  ann@example.com ');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(await screen.findByText('Reset password')).toBeOnTheScreen();
    // getByLabelText throws on two matches, so this also requires that the sign-in form's field of
    // the same label is no longer within reach of the query.
    expect(screen.getByLabelText('Email address').props.value).toBe('ann@example.com');
  });
});

describe('ForgotPasswordScreen', () => {
  // Gives the address both as the prop and as the route's params, so the two agree as they do
  // under ResetRoute.
  async function renderReset(initialEmail = '') {
    renderScreen(<ForgotPasswordScreen initialEmail={initialEmail} />, {
      route: 'ForgotPassword',
      params: { initialEmail },
    });
    await settle();
  }

  test('opens with the handed address in a focused field', async () => {
    await renderReset('ann@example.com');
    expect(emailField().props.value).toBe('ann@example.com');
    expect(emailField().props.autoFocus).toBe(true);
  });

  // %j prints the value as JSON, so an entry made of blanks stays readable in the test's name.
  test.each(['', '   ', 'ann.example.com'])(
    'refuses %j without sending anything',
    async (typed) => {
      // The request would succeed if it were sent, so the list of calls, and not an error, is what
      // proves that the form held it back.
      const api = installFakeApi({ 'POST /auth/forgot': {} });
      await renderReset();
      fireEvent.changeText(emailField(), typed);
      fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
      expect(await screen.findByText('Enter a valid email address.')).toBeOnTheScreen();
      expect(api.calls).toEqual([]);
    },
  );

  // This check is looser than the one for sign-in: 'ann@localhost' is sent, whereas the sign-in
  // form refuses 'ann@example' for having no dot.
  test.each([
    ['a trimmed address', '  ann@example.com ', 'ann@example.com'],
    ['an address without "."', 'ann@localhost', 'ann@localhost'],
  ])('sends %s and confirms it', async (_case, typed, sent) => {
    // Whatever a 2xx body held (the client hands over {error: ...} for one that is not
    // JSON), it counts as sent.
    const api = installFakeApi({
      'POST /auth/forgot': { error: 'The server sent an unexpected response.' },
    });
    await renderReset();
    fireEvent.changeText(emailField(), typed);
    fireEvent(emailField(), 'submitEditing');
    expect(await screen.findByText('Check your email')).toBeOnTheScreen();
    // Compares the whole list, so a second request fails the test as surely as an untrimmed
    // address would.
    expect(api.calls).toEqual([{ method: 'POST', path: '/auth/forgot', body: { email: sent } }]);
    expect(
      screen.getByText(
        `If an account exists for ${sent}, a password reset link is on its way. Check your inbox and spam folder.`,
      ),
    ).toBeOnTheScreen();
  });

  test('while sending, the field and the button are locked', async () => {
    const pending = deferred<object>();
    // An answer given as a function can return a promise, which keeps the request open until the
    // test resolves it.
    installFakeApi({ 'POST /auth/forgot': () => pending.promise });
    await renderReset('ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() => expect(emailField()).toBeDisabled());
    // Unlike the sign-in button, this one keeps its name while busy, so the same query finds it.
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeDisabled();
    await act(async () => pending.resolve({}));
    expect(await screen.findByText('Check your email')).toBeOnTheScreen();
  });

  test.each([
    [
      'the server’s refusal',
      new ApiException('Too many requests. Try again later.'),
      'Too many requests. Try again later.',
    ],
    ['a failure outside the API layer', new TypeError('boom'), 'Request failed.'],
  ])('%s shows under the field and the form can be sent again', async (_case, failure, message) => {
    // An error given as the answer makes the request fail with it. The TypeError's own text,
    // 'boom', must be replaced by 'Request failed.'.
    const api = installFakeApi({ 'POST /auth/forgot': failure });
    await renderReset('ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(emailField()).toBeEnabled();
    expect(emailField().props.value).toBe('ann@example.com');
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeEnabled();

    // Swaps the answer for the next request on the same rendered form, so the second press shows
    // that the failure left nothing locked.
    api.answers['POST /auth/forgot'] = {};
    fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('Check your email')).toBeOnTheScreen();
  });
});

describe('sign-in and reset together', () => {
  test('"Back to sign in" returns to the sign-in form as it was', async () => {
    installFakeApi({ 'POST /auth/forgot': {} });
    await renderLogin();
    // The leading blank is deliberate test data: the reset form gets the trimmed address, so
    // finding the blank again afterwards shows that the sign-in form kept its own text.
    fill(' ann@example.com', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot your password?' }));
    // The find queries wait for the next screen or state to be drawn; a get query straight after
    // the press could come too early.
    fireEvent.press(await screen.findByRole('button', { name: 'Send reset link' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back to sign in' }));

    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(screen.queryByText('Check your email')).toBeNull();
    expect(emailField().props.value).toBe(' ann@example.com');
    expect(passwordField().props.value).toBe('secret');
  });

  test('leaving while the request runs: its answer changes nothing', async () => {
    const pending = deferred<object>();
    installFakeApi({ 'POST /auth/forgot': () => pending.promise });
    await renderLogin();
    fireEvent.changeText(emailField(), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot your password?' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Send reset link' }));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    // Must come after the sign-in form is back in front. Resolved earlier, the request would lead
    // to the confirmation, as in the tests above.
    await act(async () => pending.resolve({}));
    expect(screen.queryByText('Check your email')).toBeNull();
  });
});

describe('a double tap while the request is slow', () => {
  // Both presses land before the busy state is drawn: only the first may send.
  function pressTwice(label: string) {
    const button = screen.getByRole('button', { name: label });
    // The outer act() holds back rendering until both presses are done, so the second still meets
    // an enabled button. A disabled prop can't stop it; the form needs a guard that takes effect
    // within the first press.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
  }

  test('signs in once', async () => {
    const pending = deferred();
    // Each call gets this same promise, so a second signIn would resolve as well and show up in
    // both counts below.
    const signIn = jest.spyOn(Api.instance, 'signIn').mockReturnValue(pending.promise);
    const onSignedIn = await renderLogin();
    fill('ann@example.com', 'secret');
    pressTwice('Sign in');
    await act(async () => pending.resolve());
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  test('asks for one reset link', async () => {
    const pending = deferred<object>();
    const api = installFakeApi({ 'POST /auth/forgot': () => pending.promise });
    renderScreen(<ForgotPasswordScreen initialEmail="ann@example.com" />, {
      route: 'ForgotPassword',
      params: { initialEmail: 'ann@example.com' },
    });
    await settle();
    pressTwice('Send reset link');
    await act(async () => pending.resolve({}));
    expect(await screen.findByText('Check your email')).toBeOnTheScreen();
    // Counted after the confirmation is drawn, so a second request sent at any point up to then
    // would be in the list.
    expect(api.calls).toHaveLength(1);
  });
});
