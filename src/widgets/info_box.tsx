/*
 * Sets an icon beside a text that takes the remaining width and wraps there.
 */
import { StyleSheet, Text, View } from 'react-native';

import Icon from './icon';
import { palette } from '../theme/tokens';

/** A grey box with an info icon, for why something is not available. */
export function InfoBox({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Icon name="information-outline" size={20} color={palette.slate} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Aligned to the start, so the icon stays by the first line when the text runs over several.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.page,
  },
  text: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.slate },
});
