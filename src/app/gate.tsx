import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useMounted } from '../hooks/use_mounted';
import { type RootStackParamList } from '../navigation';
import { Shell } from './shell';
import { prefetchShell, takeSessionStart, takeSettledStart } from './start';
import { EnableNotificationsScreen } from '../screens/enable_notifications';
import { ForgotPasswordScreen, LoginScreen } from '../screens/login';
import { Api } from '../services/api';
import { lockSignedOut, setLockSignOut } from '../services/app_lock';
import { Push } from '../services/push';
import { palette } from '../theme/tokens';
import { SignOutContext } from '../widgets/loader';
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

  const onSignOut = useCallback(async () => {
    await Push.instance.unregisterToken();
    try {
      await Api.instance.signOut();
    } catch {
      // The stored session could be neither deleted nor overwritten: it would be back at the
      // next start, so the customer is not shown a sign-in screen as if it were gone.
      if (shownRef.current) notify("Couldn't sign out. Try again.", { error: true });
      return;
    }
    if (!shownRef.current) return;
    setSignedIn(false);
    setPushReady(false);
    // In the same render as the sign-in screen: the shell never shows between the two.
    lockSignedOut();
  }, [shownRef]);

  // The lock screen's "Sign out" takes the same way.
  useEffect(() => {
    setLockSignOut(onSignOut);
    return () => setLockSignOut(undefined);
  }, [onSignOut]);

  if (loading) {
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
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.page },
});
