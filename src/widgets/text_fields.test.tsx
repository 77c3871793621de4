/*
 * Mounts the e-mail field inside Paper's provider and checks its input props, its callbacks and
 * the styles that reach the drawn outline. Each test gets its field from one async helper, and the
 * general text field is exercised through the e-mail field built on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { EmailField } from './text_fields';
import { paperTheme } from '../theme/paper';
import { palette } from '../theme/tokens';

/**
 * `props` is spread last, so a test can override any default. The returned mocks are the ones made
 * here, so a test that passes its own handler must keep its own reference.
 */
async function renderField(props: Partial<Parameters<typeof EmailField>[0]> = {}) {
  const onChangeText = jest.fn();
  const onSubmitEditing = jest.fn();
  render(
    <PaperProvider theme={paperTheme}>
      <EmailField
        value=""
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        {...props}
      />
    </PaperProvider>,
  );
  // Let the icon font settle inside act().
  await act(async () => {});
  return { input: screen.getByLabelText('Email address'), onChangeText, onSubmitEditing };
}

describe('EmailField', () => {
  test('asks for an address the way a phone fills one in, and hands on what was typed', async () => {
    const { input, onChangeText, onSubmitEditing } = await renderField();
    expect(input.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
      textContentType: 'emailAddress',
      placeholder: 'you@example.com',
    });
    fireEvent.changeText(input, 'Demo@Harlune.example ');
    // The capitals and the trailing space must survive: the field neither trims nor lowercases.
    expect(onChangeText).toHaveBeenCalledWith('Demo@Harlune.example ');
    fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  test('takes the screen’s own settings and cannot be edited while disabled', async () => {
    const { input } = await renderField({ returnKeyType: 'next', disabled: true });
    expect(input.props.returnKeyType).toBe('next');
    expect(input.props.editable).toBe(false);
  });

  test('looks disabled while disabled: faded text on grey, not the idle field’s ink on white', async () => {
    const look = (input: { props: { style: unknown } }) => {
      const { color } = StyleSheet.flatten(input.props.style as never) as { color?: string };
      const box = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
      return { color, background: box.backgroundColor };
    };
    // `look` reads the outline through `screen`, which follows the latest render, so the idle look
    // is taken before the disabled field is mounted.
    const idle = look((await renderField({ value: 'demo@harlune.example' })).input);
    expect(idle).toEqual({ color: palette.ink, background: palette.white });
    screen.unmount();
    const off = look((await renderField({ value: 'demo@harlune.example', disabled: true })).input);
    // The faded shade is private to the field's module, so only its difference from ink is
    // checked.
    expect(off.color).not.toBe(palette.ink);
    expect(off.background).toBe(palette.page);
  });
});

describe('AppTextField outline', () => {
  // A function, so that each call reads the style as it stands after the latest event.
  const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

  test('is 1 point idle, 1.6 in orange while focused, and 1 in red in error', async () => {
    const onFocus = jest.fn();
    const { input } = await renderField({ onFocus });
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: palette.hairline });
    fireEvent(input, 'focus');
    // The field installs its own focus handler over the caller's and has to pass the event on.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: palette.orange });
    fireEvent(input, 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1 });

    screen.unmount();
    const field = await renderField({ error: true });
    fireEvent(field.input, 'focus');
    // Error is tested before focus when the outline is chosen, so the width stays 1 rather than
    // growing to 1.6.
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: palette.red });
  });
});
