import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TabActions, useIsFocused } from '@react-navigation/native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import MaterialCommunityIcons from '../widgets/icon';
import type { IconName } from '../widgets/icons';

import type { TabName } from '../navigation';
import { palette } from '../theme/tokens';
import { useSnackClearance } from '../widgets/snack_bar';

export const TAB_ICONS: Readonly<Record<TabName, { icon: IconName; focusedIcon: IconName }>> = {
  Home: { icon: 'view-dashboard-outline', focusedIcon: 'view-dashboard' },
  Invoices: { icon: 'receipt-text-outline', focusedIcon: 'receipt-text' },
  Services: { icon: 'dns-outline', focusedIcon: 'dns' },
  // The icon font has no filled globe of the same drawing, nor a filled headset person.
  Domains: { icon: 'web', focusedIcon: 'earth' },
  Support: { icon: 'account-tie-voice-outline', focusedIcon: 'account-tie-voice' },
};

// A plain row of tabs: it is drawn with the shell on start-up, so it stays a few views per
// tab with no measuring pass and no animation. Memoised on what it shows, as the navigator
// hands it new props objects whenever it lays itself out again.
export const ShellTabBar = memo(
  function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
    // Only while the tabs are in front: a detail screen pushed over them has no bar.
    useSnackClearance(TAB_BAR_HEIGHT, useIsFocused());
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
                <MaterialCommunityIcons
                  name={focused ? tab.focusedIcon : tab.icon}
                  size={22}
                  color={focused ? palette.orange : palette.slate}
                />
              </View>
              <Text
                style={[styles.tabLabel, focused ? styles.tabLabelOn : styles.tabLabelOff]}
                numberOfLines={1}
                maxFontSizeMultiplier={1.4}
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
