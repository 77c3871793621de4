import { useCallback, useEffect, useRef, useState, type ComponentType, type Ref } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** Room kept between the focused field and the keyboard. */
export const REVEAL_MARGIN = 24;

/**
 * Where a scroll view must stand for a field (its top and bottom in the content) to be seen
 * whole in a window of `height` now scrolled to `scrollY`; null when it already is.
 */
export function revealOffset(
  field: { top: number; bottom: number },
  scrollY: number,
  height: number,
  margin: number = REVEAL_MARGIN,
): number | null {
  if (height <= 0) return null;
  if (field.bottom + margin > scrollY + height) {
    // Below the window: its bottom comes up to the keyboard, unless its top would go under
    // the window's top (a field taller than the window shows its start).
    return Math.max(0, Math.min(field.bottom + margin - height, field.top - margin));
  }
  if (field.top - margin < scrollY) return Math.max(0, field.top - margin);
  return null;
}

type HostInstance = ReturnType<typeof TextInput.State.currentlyFocusedInput>;
type WithContent = { getInnerViewRef?: () => HostInstance | null };

type FormScrollView = ComponentType<ScrollViewProps & { ref?: Ref<ScrollView> }>;

/**
 * The layout of every form screen. Android 15 draws the app edge to edge, so the window no
 * longer shrinks for the keyboard (`adjustResize` has no effect): the form's scroll view is
 * padded by the keyboard's height instead (`KeyboardAvoidingView`, measured from where the
 * form sits in the window), and the focused field is scrolled into what is left above the
 * keyboard. `scroll` is the scroll view to use (the loader's, for pull-to-refresh).
 */
export function KeyboardForm({
  scroll: Scroll = ScrollView,
  onLayout,
  onScroll,
  ...props
}: ScrollViewProps & { scroll?: FormScrollView }) {
  const frame = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const height = useRef(0);
  // How far below the window's top the form starts: the keyboard's top is given in the
  // window, the padding is worked out from the form's own place.
  const [offset, setOffset] = useState(0);

  const reveal = useCallback(() => {
    const scrollView = scrollRef.current;
    const field = TextInput.State?.currentlyFocusedInput?.();
    // The content view the fields are laid out in (React Native's typings lack the method).
    const content = (scrollView as WithContent | null)?.getInnerViewRef?.();
    if (!scrollView || !content || !field) return;
    field.measureLayout(
      content,
      (_x, top, _width, fieldHeight) => {
        const y = revealOffset({ top, bottom: top + fieldHeight }, scrollY.current, height.current);
        if (y !== null) scrollView.scrollTo({ y, animated: true });
      },
      // A field outside this form (a dialog's) is not ours to reveal.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', reveal);
    return () => shown.remove();
  }, [reveal]);

  const placeFrame = () => frame.current?.measureInWindow((_x, y) => setOffset(y));

  return (
    <View ref={frame} style={styles.fill} onLayout={placeFrame}>
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={offset} style={styles.fill}>
        <Scroll
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          {...props}
          onLayout={(e: LayoutChangeEvent) => {
            const before = height.current;
            height.current = e.nativeEvent.layout.height;
            // Padded for the keyboard (or freed of it): the focused field may now be under it.
            if (before !== 0 && before !== height.current && Keyboard.isVisible()) reveal();
            onLayout?.(e);
          }}
          onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
            scrollY.current = e.nativeEvent.contentOffset.y;
            onScroll?.(e);
          }}
        />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
