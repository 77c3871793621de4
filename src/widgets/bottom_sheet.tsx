import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnSide } from './screen_column';
import { palette, radii, spacing } from '../theme/tokens';

/** Whether a drag that ended here closes the sheet: far enough down, or a quick flick. */
export function dragCloses({ dy, vy }: { dy: number; vy: number }): boolean {
  return dy > 80 || vy > 1;
}

/**
 * A modal sheet at the bottom of the screen. A dismissable one also closes on a tap outside,
 * the back button or a drag down; the other only by its own buttons (back counts as one).
 * `onDismiss` should be stable: the drag handling holds on to it.
 */
export function BottomSheet({
  visible,
  dismissable,
  onDismiss,
  children,
}: {
  visible: boolean;
  dismissable: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (dragCloses(g)) onDismiss();
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onDismiss],
  );
  // In a wide window the sheet rises under the screen's column, as wide as it.
  const side = { marginHorizontal: useColumnSide() };
  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={dismissable}
        dismissableBackButton
        onDismiss={onDismiss}
        style={[styles.sheetWrap, side]}
        contentContainerStyle={styles.sheetSurface}
      >
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: spacing.xl + insets.bottom, transform: [{ translateY: drag }] },
          ]}
          {...(dismissable ? responder.panHandlers : {})}
        >
          {dismissable ? <View style={styles.grabber} /> : null}
          {children}
        </Animated.View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheetWrap: { justifyContent: 'flex-end', marginBottom: 0 },
  sheetSurface: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.md,
    alignItems: 'center',
  },
  grabber: {
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.hairline,
    marginBottom: spacing.sm,
  },
});
