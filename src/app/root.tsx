import {
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect } from 'react';
import { InteractionManager, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { apiBaseUrl } from '../config';
import { navigationRef } from '../navigation';
import { SessionGate } from './gate';
import { pathBeneath, webLinking } from './linking';
import { LockCover, LockLayer } from './lock_screen';
import { startApp } from './start';
import { keepBackInApp } from '../platform/history';
import { Analytics } from '../services/analytics';
import { paperTheme } from '../theme/paper';
import { palette } from '../theme/tokens';
import { PAPER_SETTINGS } from '../widgets/icon';
import { PushBanner } from '../widgets/push_banner';
import { SnackHost } from '../widgets/snack_bar';

// In the browser the tab bar otherwise keeps the hidden tabs laid out and painted under the
// shown one; with screens on they are display: none (state and scroll offsets stay).
if (Platform.OS === 'web') enableScreens(true);

// Lists render the cells that come into view from InteractionManager tasks, which in the
// browser wait for an idle callback. Chromium can hold those back for as long as a wheel
// scroll goes on, so a long list stopped growing and could not be scrolled past its first
// few screens. With a deadline the tasks run from timers, in slices of at most 8 ms.
if (Platform.OS === 'web') InteractionManager.setDeadline(8);

// Before the navigation container listens to the page's history.
keepBackInApp(pathBeneath);

function configError(): string | undefined {
  try {
    apiBaseUrl();
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.page, primary: palette.navy },
};

let lastScreen: string | undefined;

function reportScreen() {
  const name = navigationRef.getCurrentRoute()?.name;
  if (!name || name === lastScreen) return;
  lastScreen = name;
  Analytics.instance.screenView(name);
}

export function HarluneApp() {
  // Before the gate's first effect, which takes the session read over.
  useLayoutEffect(() => void startApp(), []);
  const problem = configError();
  return (
    <SafeAreaProvider>
      {/* One landmark for the page, so that browsers' landmark navigation finds the app. */}
      <View style={styles.main} role="main">
        {/* The lock covers the Paper provider whole: its portals and the snack bars too. */}
        <LockCover>
          <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
            <StatusBar style="light" />
            {problem ? (
              <ConfigProblem message={problem} />
            ) : (
              <NavigationContainer
                ref={navigationRef}
                // On Android the shell follows links itself, after the app lock's wait.
                linking={Platform.OS === 'web' ? webLinking : undefined}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Harlune' }}
                onReady={reportScreen}
                onStateChange={reportScreen}
              >
                <SessionGate />
              </NavigationContainer>
            )}
            <SnackHost />
          </PaperProvider>
        </LockCover>
        <LockLayer />
        <PushBanner />
      </View>
    </SafeAreaProvider>
  );
}

function ConfigProblem({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.problem}>
      <Text style={styles.problemTitle}>This build of the app is misconfigured</Text>
      <Text style={styles.problemText}>{message}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  problem: { flexGrow: 1, justifyContent: 'center', padding: 32, backgroundColor: palette.page },
  problemTitle: { fontSize: 18, fontWeight: '700', color: palette.ink, marginBottom: 12 },
  problemText: { fontSize: 14, color: palette.slate, lineHeight: 20 },
});
