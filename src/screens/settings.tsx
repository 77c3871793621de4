import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLockSetting } from '../hooks/use_app_lock';
import { useAppNavigation } from '../navigation';
import { palette, spacing, textStyles } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { AppSwitch } from '../widgets/app_switch';
import { cardStyle } from '../widgets/card';

const TEXT_LOCK_ON_OFFER = 'Ask for your fingerprint, face or screen lock when you open the app.';
const TEXT_LOCK_NEEDS_SETUP = 'Set up a screen lock on this phone to use App lock.';

export function SettingsScreen() {
  const navigation = useAppNavigation();
  const { available, enabled, busy, setEnabled } = useAppLockSetting();
  const line = available === false ? TEXT_LOCK_NEEDS_SETUP : TEXT_LOCK_ON_OFFER;

  return (
    <View style={styles.screen}>
      <AppBar title="Settings" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[cardStyle, styles.row]}>
          <View style={styles.rowText}>
            <Text style={textStyles.heading}>App lock</Text>
            <Text style={textStyles.secondary}>{line}</Text>
          </View>
          <AppSwitch
            value={enabled}
            onValueChange={(on) => void setEnabled(on)}
            disabled={available !== true || busy}
            accessibilityLabel="App lock"
            accessibilityHint={line}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  content: { padding: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  rowText: { flex: 1, gap: spacing.xs },
});
