/*
 * Tests the keyboard-aware form at three levels: the scroll arithmetic with plain numbers, the
 * mounted form with faked measurements and keyboard events, and the real form screens, whose
 * fields and buttons must all sit inside it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  ScrollView,
  Text,
  TextInput,
} from 'react-native';

import { KeyboardForm, revealOffset } from './keyboard_form';
import { NameserversScreen } from '../screens/domains';
import { ForgotPasswordScreen, LoginScreen } from '../screens/login';
import { NewTicketScreen } from '../screens/tickets';
import { installFakeApi, renderScreen } from '../test/render';

// Puts back the spied currentlyFocusedInput, so a faked focus does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

// The result is the new scroll offset, or null to stay put, with a margin of 24 points. A field
// ending at 386 is inside the window's 400, but 386 + 24 is 410, so the offset becomes 110. Above
// the window the start counts: 40 - 24 gives 16, and 10 - 24 is held at 0. For the tall field,
// aligning the end would give 724 and hide its start, so 500 - 24 = 476 wins.
describe('revealOffset', () => {
  // A window of 300 points scrolled to 100 shows the content from 100 to 400.
  test.each([
    ['a field in view', { top: 150, bottom: 206 }, null],
    ['a field under the keyboard', { top: 500, bottom: 556 }, 556 + 24 - 300],
    ['a field just under the margin', { top: 330, bottom: 386 }, 386 + 24 - 300],
    ['a field above the window', { top: 40, bottom: 96 }, 16],
    ['a field at the very top', { top: 10, bottom: 66 }, 0],
    ['a field taller than the window shows its start', { top: 500, bottom: 1000 }, 476],
  ])('%s', (_, field, expected) => {
    expect(revealOffset(field, 100, 300)).toBe(expected);
  });

  // A height of 0 means not measured yet; taken as a real window it would make every field look
  // out of view.
  test('nothing before the scroll view is laid out', () => {
    expect(revealOffset({ top: 500, bottom: 556 }, 0, 0)).toBeNull();
  });
});

describe('KeyboardForm', () => {
  function keyboardShows() {
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
        duration: 0,
        easing: 'keyboard',
      });
    });
  }

  test('pads for the keyboard from where it sits and scrolls the focused field into view', () => {
    render(
      <KeyboardForm contentContainerStyle={{ padding: 16 }}>
        <Text>Form</Text>
      </KeyboardForm>,
    );
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    expect(within(avoiding).getByText('Form')).toBeOnTheScreen();
    // The keyboard's top comes in window coordinates: the padding counts from where the form
    // starts in the window (80 points down, under an app bar), not from its parent.
    const frame = avoiding.parent!;
    // The test renderer has no real layout, so the host view's measureInWindow is made to answer
    // with a top of 80. The layout event below is what makes the form ask for it.
    const host = frame.parent!.instance as unknown as { measureInWindow: jest.Mock };
    host.measureInWindow.mockImplementation((done: (...box: number[]) => void) =>
      done(0, 80, 400, 700),
    );
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(80);

    const scroll = screen.UNSAFE_getByType(ScrollView);
    // An empty object serves as a marker: measureLayout checks by identity that the field is
    // measured against the scrolled content, not against the window.
    const content = {};
    const instance = scroll.instance as unknown as {
      getInnerViewRef: jest.Mock;
      scrollTo: jest.Mock;
    };
    instance.getInnerViewRef.mockReturnValue(content);
    const measureLayout = jest.fn((relativeTo: unknown, done: (...box: number[]) => void) => {
      expect(relativeTo).toBe(content);
      done(0, 640, 320, 56);
    });
    // Stands for a focused field 56 points high that starts at 640 in the content; measureLayout
    // is the one method it offers.
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureLayout,
    } as never);

    // The layout and scroll events must come before the keyboard, as they tell the form its window
    // is 500 high and scrolled to 20.
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } },
    });
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 20 } } });
    keyboardShows();
    expect(measureLayout).toHaveBeenCalledTimes(1);
    // The window shows 20 to 520 and the field ends at 696, so the form scrolls to 696 + 24 - 500
    // = 220.
    expect(instance.scrollTo).toHaveBeenLastCalledWith({ y: 640 + 56 + 24 - 500, animated: true });
  });

  test('with no field focused the keyboard moves nothing', () => {
    render(
      <KeyboardForm>
        <Text>Form</Text>
      </KeyboardForm>,
    );
    const instance = screen.UNSAFE_getByType(ScrollView).instance as unknown as {
      scrollTo: jest.Mock;
    };
    // The test renderer's scroll views share their methods' mocks.
    instance.scrollTo.mockClear();
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as never);
    keyboardShows();
    expect(instance.scrollTo).not.toHaveBeenCalled();
  });
});

describe('every form screen lays out in the keyboard-aware form', () => {
  // Each row names the first and last controls of a screen, and the first label is also the one
  // waited for.
  test.each<[string, () => ReactElement, string[]]>([
    [
      'sign-in',
      () => <LoginScreen onSignedIn={() => undefined} />,
      ['Email address', 'Password', 'Sign in'],
    ],
    [
      'password reset',
      () => <ForgotPasswordScreen initialEmail="" />,
      ['Email address', 'Send reset link'],
    ],
    [
      'the nameserver editor',
      () => <NameserversScreen id={41} />,
      ['Nameserver 1', 'Nameserver 5 (optional)', 'Save nameservers'],
    ],
    ['new ticket', () => <NewTicketScreen />, ['Subject', 'Message', 'Open ticket']],
  ])('%s', async (_, make, labels) => {
    // One set of answers serves all four screens. Domain 41 matches the id given to the nameserver
    // editor, whose empty list still has to show its numbered fields.
    installFakeApi({
      'GET /departments': { departments: [{ id: 1, name: 'Billing' }] },
      'GET /domains': {
        domains: [{ id: 41, domain: 'ameliahartwell.com', status: 'Active', auto_renew: true }],
      },
      'GET /domains/41/nameservers': { nameservers: [] },
    });
    renderScreen(make());
    // Screens that load data first show their fields late; once the first label is there, the
    // others are looked up without waiting.
    await screen.findByLabelText(labels[0]!);
    const form = screen.UNSAFE_getByType(KeyboardForm);
    // Searching within the form is the point of the test: a button placed outside it would be on
    // the screen but not found here.
    for (const label of labels) expect(within(form).getByLabelText(label)).toBeOnTheScreen();
  });
});
