import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useAction } from '../hooks/use_action';
import { cover } from '../platform/cover';
import type { CoverKind } from '../platform/types';
import {
  TEXT_SIGN_OUT_FAILED,
  askToUnlock,
  lockState,
  signOutFromLock,
  subscribeLock,
} from '../services/app_lock';
import type { LockState } from '../services/lock_machine';
import { paperTheme } from '../theme/paper';
import { barHeights, fontSize, palette, spacing } from '../theme/tokens';
import { FilledButton } from '../widgets/filled_button';
import { PAPER_SETTINGS } from '../widgets/icon';
import { Button } from '../widgets/paper_buttons';

const LOGO = require('../../assets/logo_light.png');

export const TEXT_LOCK_LOST =
  'This phone no longer has a screen lock. Sign in again to keep using Harlune.';

function coverKind({ locked, covered }: LockState): CoverKind {
  return locked ? 'lock' : covered ? 'cover' : 'none';
}

/**
 * Everything of the app that the lock covers: screens, Paper's portals (dialogs, sheets) and
 * the snack bars. While covered it takes no touch, and nothing in it can be focused, selected
 * or read by assistive technology; it stays mounted (screens, typed text, a payment waiting
 * for its return).
 */
export function LockCover({ children }: { children: ReactNode }) {
  const kind = coverKind(useSyncExternalStore(subscribeLock, lockState));
  const { style, ...hidden } = cover.coveredProps(kind);
  return (
    <View
      style={[styles.fill, style]}
      pointerEvents={kind === 'none' ? 'auto' : 'none'}
      {...hidden}
    >
      {children}
    </View>
  );
}

/**
 * The lock screen, drawn over the whole app while locked, or a plain cover while the app is
 * out of sight with the lock on, so that nothing of the account shows on the way back. Push
 * banners come after it, as the phone's notifications do: one tapped while locked is
 * followed after unlocking.
 */
export function LockLayer() {
  const kind = coverKind(useSyncExternalStore(subscribeLock, lockState));
  if (kind === 'none') return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
        {kind === 'lock' ? <LockScreen /> : <View style={[StyleSheet.absoluteFill, styles.page]} />}
      </PaperProvider>
    </View>
  );
}

function LockScreen() {
  const { prompting, lost } = useSyncExternalStore(subscribeLock, lockState);
  // The snack bars are under the lock: a failed sign-out is told here.
  const [signOutFailed, setSignOutFailed] = useState(false);
  const signOut = useAction(signOutFromLock, { onSuccess: (gone) => setSignOutFailed(!gone) });
  const signingOut = signOut.busy;
  const unlockRef = useRef<View>(null);
  const signOutRef = useRef<View>(null);

  // Whatever had focus under the lock lets go of it (and of the keyboard); the way on takes it
  // once it can (a disabled button takes no focus): "Unlock" after the first prompt, or
  // "Sign out" when the phone can no longer unlock.
  const focusGiven = useRef<'unlock' | 'signOut' | null>(null);
  useEffect(() => {
    Keyboard.dismiss();
  }, []);
  useEffect(() => {
    const target = lost ? 'signOut' : 'unlock';
    if (focusGiven.current === target || signingOut || (target === 'unlock' && prompting)) return;
    focusGiven.current = target;
    cover.focus((lost ? signOutRef : unlockRef).current);
  }, [lost, prompting, signingOut]);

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
        {lost ? (
          <Text style={styles.lost}>{TEXT_LOCK_LOST}</Text>
        ) : (
          <FilledButton
            label="Unlock"
            icon="lock-open-outline"
            onPress={askToUnlock}
            disabled={prompting || signingOut}
            style={styles.unlock}
            touchableRef={unlockRef}
          />
        )}
        <Button
          mode="text"
          textColor={palette.white}
          onPress={() => {
            setSignOutFailed(false);
            void signOut.run();
          }}
          disabled={signingOut}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
          touchableRef={signOutRef as RefObject<View>}
        >
          Sign out
        </Button>
        <View accessibilityLiveRegion="polite">
          {signOutFailed ? (
            <Text style={styles.failed} role="alert">
              {TEXT_SIGN_OUT_FAILED}
            </Text>
          ) : null}
        </View>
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
  lost: {
    color: palette.white,
    fontSize: fontSize.bodyLarge,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  failed: {
    color: palette.white,
    fontSize: fontSize.body,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  signOut: { marginTop: spacing.md, alignSelf: 'center' },
  signOutContent: { minHeight: barHeights.touchTarget, paddingHorizontal: spacing.lg },
});
