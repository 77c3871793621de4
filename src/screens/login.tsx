/*
 * Draws the sign-in form and the password-reset form, and runs the request behind each. In both,
 * the typed text lives in component state; a submit function trims the address, checks the input
 * on the device, and only then hands it to a `useAction` runner. The runner's `busy` flag disables
 * the fields and turns away a second submit. Failed checks and failed requests write to the same
 * error state, so a form shows one message at a time. The sign-in form ends by calling
 * `onSignedIn`, or passes the typed address to the reset form by navigation, which swaps itself
 * for a confirmation once its request succeeds.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  LayoutAnimation,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TEXT_LOGIN_FAILED, TEXT_REQUEST_FAILED } from '../errors';
import { useAction } from '../hooks/use_action';
import { useAppNavigation } from '../navigation';
import { requestPasswordReset } from '../resources/auth';
import { Api } from '../services/api';
import { palette, targetStyles, withOpacity } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { FilledButton } from '../widgets/filled_button';
import Icon from '../widgets/icon';
import { KeyboardForm } from '../widgets/keyboard_form';
import { Button, IconButton } from '../widgets/paper_buttons';
import { AppTextField, EmailField, fieldIcon } from '../widgets/text_fields';
import { Tooltip } from '../widgets/tooltip';

const logo = require('../../assets/logo_light.png');

/** Animates the next layout change, so the error box grows and shrinks instead of jumping. */
function animateErrorBox() {
  // The setting applies to whatever layout change comes next, not to the error box alone, so call
  // this directly before the state update it is meant for. The fade lasts 180 ms.
  LayoutAnimation.configureNext(LayoutAnimation.create(180, 'easeInEaseOut', 'opacity'));
}

function FieldLabel({ children }: { children: ReactNode }) {
  // The field carries the same text as its accessible name; this is only what sighted users read.
  return (
    <Text style={styles.fieldLabel} aria-hidden>
      {children}
    </Text>
  );
}

/**
 * Icon and label name what a press will do, not the present state: while `obscure` is true the eye
 * is open and the label reads "Show password". The button keeps no state of its own; the parent
 * flips the flag and passes it back in.
 */
function PasswordEye({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  const label = obscure ? 'Show password' : 'Hide password';
  return (
    <View style={styles.eye}>
      <Tooltip title={label}>
        <IconButton
          icon={obscure ? 'eye-outline' : 'eye-off-outline'}
          iconColor={palette.slate}
          onPress={onToggle}
          accessibilityLabel={label}
          style={targetStyles.iconButton}
        />
      </Tooltip>
    </View>
  );
}

/**
 * Only null means "no error"; an empty string would still draw the box. Without an error a 20-high
 * spacer takes its place, so the sign-in button keeps its distance from the password field.
 */
function ErrorBox({ message }: { message: string | null }) {
  if (message === null) return <View style={styles.errorGap} />;
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="alert-circle-outline" size={18} color="#FFB4B4" style={styles.errorIcon} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

export function LoginScreen({ onSignedIn }: { onSignedIn: () => void }) {
  const navigation = useAppNavigation();
  // Lets the "next" key of the email field move the focus here without a tap.
  const passwordRef = useRef<NativeTextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // Written only through `setError` below, so that each change of the message is animated.
  const [error, setErrorState] = useState<string | null>(null);

  // The animation has to be configured before the state changes. The other way round, it could
  // miss this layout change and apply to a later one.
  const setError = (message: string | null) => {
    animateErrorBox();
    setErrorState(message);
  };

  // Address and password arrive as arguments from `submit`, so the request uses the trimmed
  // address and not the raw text of the field. Failures reach the screen through `setError`, the
  // same way as the checks made on the device.
  const signingIn = useAction(
    (address: string, typed: string) => Api.instance.signIn(address, typed),
    {
      // The gate replaces this screen in the same render, so it never shows itself idle.
      onSuccess: onSignedIn,
      onError: setError,
      // Anything but an ApiException (storage failing while the tokens are saved) still has
      // to end in a message the customer can act on.
      otherError: TEXT_LOGIN_FAILED,
    },
  );
  // Taken from the action itself, so there is no second flag to clear after a failure. It drives
  // the two fields, the button, the reset link and the guard in `submit`.
  const busy = signingIn.busy;

  // The checks run from top to bottom and the first one that fails sets the message and stops.
  // With both fields empty the customer is asked for the email address, and for the password only
  // on the next try.
  const submit = () => {
    // The keyboard's "done" key calls this as well as the button, so the guard sits here and does
    // not rely on the button being disabled.
    if (busy) return;
    const address = email.trim();
    if (address === '') return setError('Enter your email address.');
    // A rough test for typing slips: both characters must occur, in whatever place. "me@host" is
    // refused for lack of a dot, while "first.last@host" passes and is left for the server to
    // judge.
    if (!address.includes('@') || !address.includes('.')) {
      return setError("That doesn't look like an email address.");
    }
    if (password === '') return setError('Enter your password.');

    // Reached only when the checks have passed, so after a failed check the keyboard stays as it
    // was and the customer can go on typing.
    Keyboard.dismiss();
    // Clears the message of the previous try before the new request starts; otherwise the old
    // failure would stay on screen while signing in.
    setError(null);
    // The promise is deliberately not awaited: the outcome comes back through `onSuccess` and
    // `onError` above.
    void signingIn.run(address, password);
  };

  // Carries the address over unchecked, so that it need not be typed twice. An empty field simply
  // opens the reset form empty.
  const openReset = () => {
    navigation.navigate('ForgotPassword', { initialEmail: email.trim() });
  };

  // On the email field, `submitBehavior="submit"` keeps the focus when "next" is pressed, so the
  // keyboard does not drop before the password field takes over. The eye button is laid over the
  // password field as a sibling, which is why the two share a wrapping View.
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardForm contentContainerStyle={styles.scroll} bounces={false}>
        <View style={styles.column}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            // The screen's one heading: the provider's name in its logo.
            accessibilityRole="header"
            accessibilityLabel="Harlune"
          />
          <Text style={styles.tagline}>Manage your hosting, domains and invoices</Text>

          <FieldLabel>Email address</FieldLabel>
          <EmailField
            value={email}
            onChangeText={setEmail}
            importantForAutofill="yes"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            disabled={busy}
          />

          <FieldLabel>Password</FieldLabel>
          <View>
            <AppTextField
              ref={passwordRef}
              accessibilityLabel="Password"
              value={password}
              onChangeText={setPassword}
              placeholder="Your account password"
              left={fieldIcon('lock-outline')}
              secureTextEntry={obscure}
              autoCapitalize="none"
              autoCorrect={false}
              // The web's name for a saved password; Android reads it as its "password".
              autoComplete="current-password"
              textContentType="password"
              importantForAutofill="yes"
              returnKeyType="done"
              onSubmitEditing={submit}
              disabled={busy}
              contentStyle={styles.passwordInput}
            />
            {/* Outside the field so that it stays usable while the field is disabled. */}
            <PasswordEye obscure={obscure} onToggle={() => setObscure((o) => !o)} />
          </View>

          <ErrorBox message={error} />

          <FilledButton label="Sign in" busy={busy} busyLabel="Signing you in…" onPress={submit} />
          <Button
            mode="text"
            onPress={openReset}
            disabled={busy}
            style={styles.forgot}
            contentStyle={targetStyles.buttonContent}
            labelStyle={[styles.forgotLabel, busy && styles.linkDisabled]}
          >
            Forgot your password?
          </Button>
          <Text style={styles.footer}>Secure sign-in for Harlune customers</Text>
        </View>
      </KeyboardForm>
    </SafeAreaView>
  );
}

/**
 * Moves one way, from form to confirmation: `sent` is set on success and nothing sets it back, so
 * another request needs the screen to be opened anew.
 */
export function ForgotPasswordScreen({ initialEmail }: { initialEmail: string }) {
  const navigation = useAppNavigation();
  // The prop is only the starting value. State ignores later changes to it, so they cannot
  // overwrite what the customer has typed.
  const [email, setEmail] = useState(initialEmail);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The address given to `run` goes straight to `requestPasswordReset`. Errors go to the plain
  // state setter, so here the message appears without the layout animation of the sign-in form.
  const sending = useAction(requestPasswordReset, {
    onSuccess: () => setSent(true),
    onError: setError,
    // Whatever went wrong, the form must come back usable.
    otherError: TEXT_REQUEST_FAILED,
  });
  const busy = sending.busy;

  // Asks for less than the sign-in form does: an "@" is enough, so "me@host" is sent. A field of
  // spaces trims to nothing and is refused.
  const submit = () => {
    if (busy) return;
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      setError('Enter a valid email address.');
      return;
    }
    // Takes away the old message before sending, so a retry does not run under the error of the
    // last one.
    setError(null);
    void sending.run(address);
  };

  // Shared by the app bar and the "Back to sign in" button. The check makes a press do nothing
  // when there is no screen to return to.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The safe area leaves out the top edge because the app bar sits above it. The confirmation uses
  // one wording whether or not the address has an account. It reads the address from `email`,
  // which can no longer change once the form is gone.
  return (
    <View style={styles.page}>
      <AppBar onBack={close} />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        {sent ? (
          <ScrollView contentContainerStyle={styles.resetScroll}>
            <View style={styles.grow2} />
            <View style={styles.successBody}>
              <View style={styles.successDisc}>
                <Icon name="email-check-outline" size={44} color={palette.orange} />
              </View>
              <Text style={styles.successTitle} accessibilityRole="header">
                Check your email
              </Text>
              <Text style={styles.successText}>
                {`If an account exists for ${email.trim()}, a password reset link is on its way. Check your inbox and spam folder.`}
              </Text>
            </View>
            <View style={styles.grow3} />
            <FilledButton label="Back to sign in" onPress={close} />
          </ScrollView>
        ) : (
          <KeyboardForm contentContainerStyle={styles.resetScroll}>
            <Text style={styles.resetTitle} accessibilityRole="header">
              Reset password
            </Text>
            <Text style={styles.resetIntro}>
              {"Enter your account email and we'll send you a link to reset your password."}
            </Text>
            <Text style={styles.resetLabel} aria-hidden>
              Email address
            </Text>
            <EmailField
              value={email}
              onChangeText={setEmail}
              autoFocus
              returnKeyType="done"
              onSubmitEditing={submit}
              disabled={busy}
            />
            {error !== null ? (
              <Text
                style={styles.resetError}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                {error}
              </Text>
            ) : null}
            <FilledButton
              label="Send reset link"
              busy={busy}
              onPress={submit}
              style={styles.resetButton}
            />
          </KeyboardForm>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * Some values depend on each other. The 56 of right padding in `passwordInput` keeps text from
 * running under the eye button. `grow2` and `grow3` share spare height 2 to 3: 100 points become
 * 40 above the confirmation and 60 below, where at least 24 remain. That needs `flexGrow` on
 * `resetScroll`, or there would be no spare height. The radius of `successDisc` is half its side,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.navy },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logo: { height: 60, width: 240, alignSelf: 'center' },
  tagline: {
    marginTop: 14,
    marginBottom: 36,
    color: withOpacity(palette.white, 0.7),
    fontSize: 14,
    textAlign: 'center',
  },
  fieldLabel: {
    color: palette.white,
    fontSize: 13,
    fontWeight: '600',
    marginLeft: 4,
    marginBottom: 8,
    marginTop: 16,
  },
  passwordInput: { paddingRight: 56 },
  eye: { position: 'absolute', right: 2, top: 0, bottom: 0, justifyContent: 'center' },
  errorGap: { height: 20 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginVertical: 16,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: withOpacity(palette.red, 0.14),
    borderColor: withOpacity(palette.red, 0.4),
  },
  errorIcon: { marginRight: 10, marginTop: 0 },
  errorText: { flex: 1, color: '#FFD6D6', fontSize: 13, lineHeight: 13 * 1.35 },
  forgot: { marginTop: 12, alignSelf: 'center' },
  forgotLabel: { color: withOpacity(palette.white, 0.7), fontSize: 13 },
  linkDisabled: { color: withOpacity(palette.white, 0.3) },
  footer: {
    marginTop: 24,
    color: withOpacity(palette.white, 0.3),
    fontSize: 11,
    textAlign: 'center',
  },
  resetScroll: { flexGrow: 1, padding: 28 },
  resetTitle: { color: palette.white, fontSize: 26, fontWeight: '700', letterSpacing: -0.5 },
  resetIntro: {
    marginTop: 10,
    marginBottom: 28,
    color: withOpacity(palette.white, 0.7),
    fontSize: 15,
    lineHeight: 15 * 1.5,
  },
  resetLabel: {
    color: palette.white,
    fontSize: 13,
    fontWeight: '600',
    marginLeft: 4,
    marginBottom: 8,
  },
  resetError: { marginTop: 10, marginLeft: 4, color: '#FFB4A2', fontSize: 13 },
  resetButton: { marginTop: 24 },
  grow2: { flexGrow: 2 },
  grow3: { flexGrow: 3, minHeight: 24 },
  successBody: { alignItems: 'center' },
  successDisc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.white, 0.1),
  },
  successTitle: {
    marginTop: 24,
    color: palette.white,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
  },
  successText: {
    marginTop: 12,
    color: withOpacity(palette.white, 0.7),
    fontSize: 15,
    lineHeight: 15 * 1.5,
    textAlign: 'center',
  },
});
