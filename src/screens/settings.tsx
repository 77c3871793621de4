/*
 * Draws the two switches for App lock and Offline copy. The screen keeps no state of its own: each
 * setting's hook supplies the value, the busy flag and the setter, and a shared row turns them
 * into a labelled switch. A tap goes straight to the hook's setter, and the switch shows whatever
 * value the hook returns on the next render.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLockSetting } from '../hooks/use_app_lock';
import { useOfflineCopySetting } from '../hooks/use_offline_copy';
import { useAppNavigation } from '../navigation';
import { palette, spacing, textStyles } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { AppSwitch } from '../widgets/app_switch';
import { cardStyle } from '../widgets/card';

const TEXT_LOCK_ON_OFFER = 'Ask for your fingerprint, face or screen lock when you open the app.';
const TEXT_LOCK_NEEDS_SETUP = 'Set up a screen lock on this phone to use App lock.';
/**
 * The settings test looks this sentence up word for word, so the two have to change together.
 */
const TEXT_COPY_OFFER = 'Keep a copy of your account on this phone to see it without a connection.';

export function SettingsScreen() {
  // Drawn when opened and on a switch's change only: nothing here is worth memoising.
  'use no memo';
  const navigation = useAppNavigation();
  // `available` is compared with both true and false because it may be neither. In that case the
  // row shows the normal offer but the switch stays disabled; the set-up hint needs a definite
  // false.
  const lock = useAppLockSetting();
  const copy = useOfflineCopySetting();

  return (
    <View style={styles.screen}>
      <AppBar title="Settings" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <SwitchRow
          title="App lock"
          line={lock.available === false ? TEXT_LOCK_NEEDS_SETUP : TEXT_LOCK_ON_OFFER}
          value={lock.enabled}
          disabled={lock.available !== true || lock.busy}
          onChange={lock.setEnabled}
        />
        <SwitchRow
          title="Offline copy"
          line={TEXT_COPY_OFFER}
          value={copy.enabled}
          disabled={copy.busy}
          onChange={copy.setEnabled}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The title and line are also the switch's accessibility label and hint, so a screen reader gets
 * the same words as the eye.
 */
function SwitchRow(props: {
  title: string;
  line: string;
  value: boolean;
  disabled: boolean;
  /**
   * The row does not wait for this promise. The caller blocks further taps meanwhile through
   * `disabled`.
   */
  onChange: (on: boolean) => Promise<unknown>;
}) {
  'use no memo';
  return (
    <View style={[cardStyle, styles.row]}>
      <View style={styles.rowText}>
        <Text style={textStyles.heading}>{props.title}</Text>
        <Text style={textStyles.secondary}>{props.line}</Text>
      </View>
      <AppSwitch
        value={props.value}
        onValueChange={(on) => void props.onChange(on)}
        disabled={props.disabled}
        accessibilityLabel={props.title}
        accessibilityHint={props.line}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  content: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  rowText: { flex: 1, gap: spacing.xs },
});
