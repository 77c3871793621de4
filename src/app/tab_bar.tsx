import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { TabActions, useIsFocused } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { TabName } from '../navigation';
import { useTextScale } from '../theme/font_scale';
import { palette } from '../theme/tokens';
import Icon from '../widgets/icon';
import type { IconName } from '../widgets/icons';
import { COLUMN_MAX_WIDTH } from '../widgets/screen_column';
import { useSnackClearance } from '../widgets/snack_bar';

export const TAB_ICONS: Readonly<Record<TabName, { icon: IconName; focusedIcon: IconName }>> = {
  Home: { icon: 'view-dashboard-outline', focusedIcon: 'view-dashboard' },
  Invoices: { icon: 'receipt-text-outline', focusedIcon: 'receipt-text' },
  Services: { icon: 'dns-outline', focusedIcon: 'dns' },
  // The icon font has no filled globe of the same drawing; its one person with a headset is
  // drawn filled, so that tab shows its selection by colour and the pale pill alone.
  Domains: { icon: 'web', focusedIcon: 'earth' },
  Support: { icon: 'face-agent', focusedIcon: 'face-agent' },
};

// A plain row of tabs: it is drawn with the shell on start-up, so it stays a few views per
// tab with no measuring pass and no animation. Memoised on what it shows, as the navigator
// hands it new props objects whenever it lays itself out again.
export const ShellTabBar = memo(
  function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
    // Only while the tabs are in front: a detail screen pushed over them has no bar.
    useSnackClearance(TAB_BAR_HEIGHT, useIsFocused());
    const label = { fontSize: useLabelSize(state.routes.length) };
    return (
      <View
        testID="tab-bar"
        accessibilityRole="tablist"
        style={[
          styles.tabBar,
          { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
        ]}
      >
        {state.routes.map((route, index) => {
          const tab = TAB_ICONS[route.name as TabName];
          const focused = index === state.index;
          const press = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
            }
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              // Without it the tab is announced by its content: the icon glyph and the label.
              accessibilityLabel={route.name}
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              onPress={press}
              android_ripple={RIPPLE}
              style={styles.tab}
            >
              <View style={[styles.tabIcon, focused && styles.tabIconOn]}>
                <Icon
                  name={focused ? tab.focusedIcon : tab.icon}
                  size={22}
                  color={focused ? palette.orange : palette.slate}
                />
              </View>
              <Text
                style={[styles.tabLabel, label, focused ? styles.tabLabelOn : styles.tabLabelOff]}
                numberOfLines={1}
                allowFontScaling={false}
              >
                {route.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    );
  },
  (a, b) =>
    a.state === b.state && a.navigation === b.navigation && a.insets.bottom === b.insets.bottom,
);

const LABEL_SIZE = 11;
// Labels grow with the font scale up to 1.4 times, and never beyond what the longest
// ("Invoices", "Services": about 4.8 of its font size wide in bold) fits in its tab.
const LABEL_MAX_SCALE = 1.4;
const LABEL_WIDTH_IN_SIZES = 5;

/** The label size in points, already scaled: the text is drawn at it as it is. */
function useLabelSize(tabs: number): number {
  const scale = useTextScale();
  const { width } = useWindowDimensions();
  const room = Math.min(width, COLUMN_MAX_WIDTH) / tabs - 4;
  const size = LABEL_SIZE * Math.min(scale, LABEL_MAX_SCALE);
  return Math.round(Math.min(size, room / LABEL_WIDTH_IN_SIZES) * 10) / 10;
}

const RIPPLE = { color: palette.hairline, borderless: true } as const;
// The bar's own height, above the system's bottom inset.
const TAB_BAR_HEIGHT = 64;

const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tabIcon: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabIconOn: { backgroundColor: palette.paleOrange },
  tabLabel: { fontSize: 11, textAlign: 'center' },
  tabLabelOn: { fontWeight: '700', color: palette.navy },
  tabLabelOff: { fontWeight: '500', color: palette.slate },
});
