import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../hooks/use_mounted';
import { type RootStackParamList } from '../navigation';
import { loadSignedInCode, loadSignedInCodeWhenIdle, signedInCode } from './signed_in_code';
import { prefetchShell, takeSessionStart, takeSettledStart } from './start';
import { ForgotPasswordScreen, LoginScreen } from '../screens/login';
import { Api } from '../services/api';
import { TEXT_SIGN_OUT_FAILED, lockSignedOut, setLockSignOut } from '../services/app_lock';
import { Push } from '../services/push';
import { fontSize, palette, spacing } from '../theme/tokens';
import { FilledButton } from '../widgets/filled_button';
import { SignOutContext } from '../widgets/sign_out';
import { notify } from '../widgets/snack_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function SessionGate() {
  // In the browser the first render usually comes after the start has settled: then the
  // gate opens on the right screen at once, without a spinner frame in between.
  const [settled] = useState(takeSettledStart);
  const [loading, setLoading] = useState(settled === undefined);
  const [signedIn, setSignedIn] = useState(settled?.found ?? false);
  const [pushReady, setPushReady] = useState(settled?.ready ?? false);
  const shownRef = useMounted();
  // The signed-in screens: in the browser a bundle of their own, loaded after the first one.
  const [code, setCode] = useState(signedInCode);
  const [codeFailed, setCodeFailed] = useState(false);

  useEffect(() => {
    if (!settled) {
      void takeSessionStart().then(({ found, ready }) => {
        if (!shownRef.current) return;
        setPushReady(ready);
        setSignedIn(found);
        setLoading(false);
      });
    }
  }, [settled, shownRef]);

  const onSignedIn = useCallback(() => {
    setSignedIn(true);
    setPushReady(false);
  }, []);

  const onDone = useCallback(() => {
    prefetchShell();
    setPushReady(true);
  }, []);

  // Answers whether the session is gone; the lock screen tells its own failure, as the snack
  // bars are under the lock.
  const signOutNow = useCallback(async (): Promise<boolean> => {
    await Push.instance.unregisterToken();
    try {
      await Api.instance.signOut();
    } catch {
      // The stored session could be neither deleted nor overwritten: it would be back at the
      // next start, so the customer is not shown a sign-in screen as if it were gone. Still
      // signed in, the device gets its notifications back.
      void Push.instance.hasPermission().then(
        (allowed) => (allowed ? Push.instance.registerToken() : undefined),
        () => undefined,
      );
      return false;
    }
    if (!shownRef.current) return true;
    setSignedIn(false);
    setPushReady(false);
    // In the same render as the sign-in screen: the shell never shows between the two.
    lockSignedOut();
    return true;
  }, [shownRef]);

  const onSignOut = useCallback(async () => {
    if (!(await signOutNow()) && shownRef.current) {
      notify(TEXT_SIGN_OUT_FAILED, { error: true });
    }
  }, [signOutNow, shownRef]);

  const wantsCode = !loading && signedIn && !code && !codeFailed;
  useEffect(() => {
    if (!wantsCode) return;
    loadSignedInCode().then(
      (loaded) => shownRef.current && setCode(() => loaded),
      () => shownRef.current && setCodeFailed(true),
    );
  }, [wantsCode, shownRef]);

  // While the sign-in page waits for the user, the signed-in screens come in the background.
  const signInShown = !loading && !signedIn;
  useEffect(() => (signInShown ? loadSignedInCodeWhenIdle() : undefined), [signInShown]);

  // The lock screen's "Sign out" takes the same way.
  useEffect(() => {
    setLockSignOut(signOutNow);
    return () => setLockSignOut(undefined);
  }, [signOutNow]);

  if (loading || (signedIn && !code && !codeFailed)) {
    return (
      <View style={styles.gate} accessibilityLabel="Loading">
        <ActivityIndicator color={palette.orange} size="large" />
      </View>
    );
  }
  if (!signedIn) {
    return (
      <Stack.Navigator key="signed-out" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login">{() => <LoginScreen onSignedIn={onSignedIn} />}</Stack.Screen>
        <Stack.Screen name="ForgotPassword">
          {({ route }) => <ForgotPasswordScreen initialEmail={route.params.initialEmail} />}
        </Stack.Screen>
      </Stack.Navigator>
    );
  }
  if (!code) {
    return (
      <View style={styles.gate}>
        <Text style={styles.failed}>
          Harlune could not be loaded. Check your connection and try again.
        </Text>
        <FilledButton label="Try again" onPress={() => setCodeFailed(false)} />
      </View>
    );
  }
  const { EnableNotificationsScreen, Shell } = code;
  if (!pushReady) {
    return (
      <Stack.Navigator key="opt-in" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="EnableNotifications">
          {() => <EnableNotificationsScreen onDone={onDone} />}
        </Stack.Screen>
      </Stack.Navigator>
    );
  }
  return (
    <SignOutContext.Provider value={onSignOut}>
      <Shell onSignOut={onSignOut} />
    </SignOutContext.Provider>
  );
}

const styles = StyleSheet.create({
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    backgroundColor: palette.page,
  },
  failed: { fontSize: fontSize.body, color: palette.ink, textAlign: 'center' },
});
