/*
 * The outer view carries the navy colour and takes the top inset as padding, so the colour runs up
 * behind the status bar while the row below keeps its fixed height. That row holds an optional
 * back button, the title in the width left over, then the actions. Children follow under the row,
 * inside the same navy block.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './paper_buttons';
import { barHeights, fontSize, palette, spacing, targetStyles } from '../theme/tokens';

/**
 * The navy app bar every signed-in screen uses: a plain row under the status bar. The shell
 * builds five of these at once on start-up, so it is kept to a few views.
 */
export function AppBar({
  title,
  onBack,
  backLabel = 'Back',
  actions,
  children,
}: {
  /**
   * A string becomes a one-line header text. Anything else, undefined included, goes into a box
   * that also takes the free width, so the actions stay at the end even without a title.
   */
  title?: ReactNode;
  /**
   * Its presence alone decides whether the back button is drawn.
   */
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.appBarWrap, { paddingTop: top }]}>
      <View style={styles.appBar}>
        {onBack ? (
          <IconButton
            icon="arrow-left"
            iconColor={palette.white}
            onPress={onBack}
            accessibilityLabel={backLabel}
            style={targetStyles.iconButton}
          />
        ) : null}
        {typeof title === 'string' ? (
          <Text
            style={styles.appBarTitle}
            numberOfLines={1}
            accessibilityRole="header"
            maxFontSizeMultiplier={1.6}
          >
            {title}
          </Text>
        ) : (
          <View style={styles.appBarCustomTitle}>{title}</View>
        )}
        {actions}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  appBarWrap: { backgroundColor: palette.navy },
  appBar: {
    height: barHeights.appBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  appBarTitle: {
    flex: 1,
    paddingHorizontal: spacing.md,
    color: palette.white,
    fontSize: fontSize.title,
    fontWeight: '600',
    letterSpacing: -0.2,
  },
  appBarCustomTitle: { flex: 1, paddingHorizontal: spacing.md, justifyContent: 'center' },
});
