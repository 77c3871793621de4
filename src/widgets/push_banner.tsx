/*
 * Draws the banners of the platform's `banners` store as a stack of cards and sends a tap back to
 * the store by the banner's key. The component keeps no list or timer of its own: the store
 * decides the order, the number and the lifetime of the cards, and each change there draws the
 * stack again.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cardLabel } from './card';
import Icon from './icon';
import { banners } from '../platform/local_notifications';
import type { Banner } from '../platform/types';
import { palette, textStyles, withOpacity } from '../theme/tokens';

/**
 * Push messages that the page cannot show as system notifications, as cards at the top of
 * the screen. Mounted once above the navigator; renders nothing where the system shows them.
 */
export function PushBanner() {
  // `banners.current` must return the same array until something changes; a new one on each call
  // would make React render without end. It is passed again as the snapshot for server rendering.
  const shown = useSyncExternalStore(banners.subscribe, banners.current, banners.current);
  const insets = useSafeAreaInsets();
  // Comes after both hooks, because React needs the same hooks to run in every render, with
  // banners or without.
  if (shown.length === 0) return null;
  return (
    <View
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      style={[
        styles.wrap,
        { top: insets.top + 8, left: insets.left + 12, right: insets.right + 12 },
      ]}
    >
      {shown.map((banner) => (
        <BannerCard key={banner.key} banner={banner} />
      ))}
    </View>
  );
}

/**
 * A tap hands only the key to `banners.press`; following the link and hiding the card happen
 * behind that call.
 */
function BannerCard({ banner }: { banner: Banner }) {
  // `||` also passes over empty strings: no title and the body "Paid" give the label "Paid", and
  // with neither the fixed word is used. The body becomes the hint only beside a title, since
  // otherwise it would be read out twice.
  const label = banner.title || banner.body || 'Harlune';
  return (
    // In the browser it is named by its visible words, as the cards are.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(label)}
      accessibilityHint={banner.title && banner.body ? cardLabel(banner.body) : undefined}
      onPress={() => banners.press(banner.key)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Icon name="bell-ring-outline" size={20} color={palette.orange} />
      </View>
      <View style={styles.texts}>
        {banner.title ? (
          <Text style={textStyles.heading} numberOfLines={2}>
            {banner.title}
          </Text>
        ) : null}
        {banner.body ? (
          <Text style={textStyles.secondary} numberOfLines={3}>
            {banner.body}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `wrap` has no edges here because they depend on the insets: a top inset of 47 puts the stack at
 * 55.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', zIndex: 1000, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
    shadowColor: palette.ink,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { backgroundColor: palette.page },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.orange, 0.12),
  },
  texts: { flex: 1, gap: 2 },
});
