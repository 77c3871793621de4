import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useAppLockSetting } from '../hooks/use_app_lock';
import { useOfflineCopySetting } from '../hooks/use_offline_copy';
import { useAppNavigation } from '../navigation';
import { palette, spacing, textStyles } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { cardStyle } from '../widgets/card';

const TEXT_LOCK_ON_OFFER = 'Ask for your fingerprint, face or screen lock when you open the app.';
const TEXT_LOCK_NEEDS_SETUP = 'Set up a screen lock on this phone to use App lock.';
const TEXT_COPY_OFFER = 'Keep a copy of your account on this phone to see it without a connection.';

export function SettingsScreen() {
  const navigation = useAppNavigation();
  const { available, enabled, busy, setEnabled } = useAppLockSetting();
  const line = available === false ? TEXT_LOCK_NEEDS_SETUP : TEXT_LOCK_ON_OFFER;
  const copy = useOfflineCopySetting();

  return (
    <View style={styles.screen}>
      <AppBar title="Settings" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[cardStyle, styles.row]}>
          <View style={styles.rowText}>
            <Text style={textStyles.heading}>App lock</Text>
            <Text style={textStyles.secondary}>{line}</Text>
          </View>
          <Switch
            value={enabled}
            onValueChange={(on) => void setEnabled(on)}
            disabled={available !== true || busy}
            accessibilityLabel="App lock"
            accessibilityHint={line}
            trackColor={{ true: palette.orange, false: palette.hairline }}
            thumbColor={palette.white}
            style={styles.switch}
          />
        </View>
        <View style={[cardStyle, styles.row]}>
          <View style={styles.rowText}>
            <Text style={textStyles.heading}>Offline copy</Text>
            <Text style={textStyles.secondary}>{TEXT_COPY_OFFER}</Text>
          </View>
          <Switch
            value={copy.enabled}
            onValueChange={(on) => void copy.setEnabled(on)}
            disabled={copy.busy}
            accessibilityLabel="Offline copy"
            accessibilityHint={TEXT_COPY_OFFER}
            trackColor={{ true: palette.orange, false: palette.hairline }}
            thumbColor={palette.white}
            style={styles.switch}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  content: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  rowText: { flex: 1, gap: spacing.xs },
  switch: { minWidth: 48, minHeight: 48 },
});
