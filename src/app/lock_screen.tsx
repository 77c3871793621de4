import { useSyncExternalStore, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Button } from '../widgets/paper_buttons';

import { useAction } from '../hooks/action';
import { askToUnlock, lockState, signOutFromLock, subscribeLock } from '../services/app_lock';
import { paperTheme } from '../theme/paper';
import { barHeights, fontSize, palette, spacing } from '../theme/tokens';
import { FilledButton } from '../widgets/filled_button';
import { PAPER_SETTINGS } from '../widgets/icon';

const LOGO = require('../../assets/logo_light.png');

/**
 * The app's screens, hidden from touch and from assistive technology while locked. What is
 * behind stays mounted (screens, typed text, a payment waiting for its return).
 */
export function LockCover({ children }: { children: ReactNode }) {
  const { locked } = useSyncExternalStore(subscribeLock, lockState);
  return (
    <View
      style={styles.fill}
      aria-hidden={locked}
      importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      pointerEvents={locked ? 'none' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * The lock screen, drawn over the whole app while locked: placed after the app's Paper
 * provider, so its dialogs, sheets and snack bars stay beneath it too. Push banners come
 * after it, as the phone's notifications do: one tapped while locked is followed after
 * unlocking.
 */
export function LockLayer() {
  const { locked } = useSyncExternalStore(subscribeLock, lockState);
  if (!locked) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
        <LockScreen />
      </PaperProvider>
    </View>
  );
}

function LockScreen() {
  const { prompting } = useSyncExternalStore(subscribeLock, lockState);
  const signOut = useAction(signOutFromLock);
  const signingOut = signOut.busy;

  return (
    <View style={[StyleSheet.absoluteFill, styles.page]} accessibilityViewIsModal>
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessible
          accessibilityLabel="Harlune"
        />
        <Text style={styles.title} accessibilityRole="header">
          Harlune is locked
        </Text>
        <FilledButton
          label="Unlock"
          icon="lock-open-outline"
          onPress={askToUnlock}
          disabled={prompting || signingOut}
          style={styles.unlock}
        />
        <Button
          mode="text"
          textColor={palette.white}
          onPress={() => void signOut.run()}
          disabled={signingOut}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
        >
          Sign out
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: palette.navy },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxl,
  },
  logo: { height: 60, width: 240, alignSelf: 'center', marginBottom: spacing.xxl },
  title: {
    color: palette.white,
    fontSize: fontSize.title,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
  unlock: { alignSelf: 'stretch' },
  signOut: { marginTop: spacing.md, alignSelf: 'center' },
  signOutContent: { minHeight: barHeights.touchTarget, paddingHorizontal: spacing.lg },
});
