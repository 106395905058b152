/*
 * Slides a bar up from the bottom edge and fades it in, driven by one progress value from 0 to 1.
 * The bar stays mounted while hidden, so a separate flag turns off touches and screen reader
 * access. Showing and hiding animate the same value, so a new call interrupts the slide in
 * progress. An optional timer, started once the bar is in, calls hide.
 */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Helpers } from '@/util';
import { Colors } from './Colors';
import { nativeDriver } from './nativeDriver';
import { BoldText, RegularText } from './texts';
import { useMounted } from '@/ui/useMounted';

const SLIDE_MS = 300;
const HIDDEN_OFFSET = 100;
const HIT_SLOP = { top: 7, bottom: 7, left: 7, right: 7 };

/**
 * A press runs only this handler; the bar stays until someone calls hide.
 */
export type PromptButton = { label: string; onPress: () => void };

export type PromptHandle = {
  /** Slides the bar in; with a duration it hides itself that long after it is in. */
  show: (callback?: () => void, duration?: number) => void;
  hide: (callback?: () => void) => void;
};

type Props = {
  content?: string;
  buttons?: PromptButton[];
  /**
   * Starts fully in, with no slide and no timer.
   */
  enabledOnMount?: boolean;
  testID?: string;
  ref?: React.Ref<PromptHandle>;
};

/** The bottom bar for messages and questions; screens drive it through its handle. */
export function Prompt({
  content = '',
  buttons = [],
  enabledOnMount = false,
  testID = 'prompt',
  ref,
}: Props): React.JSX.Element {
  const { width } = useWindowDimensions();
  const progress = useRef(new Animated.Value(enabledOnMount ? 1 : 0)).current;
  const [shown, setShown] = useState(enabledOnMount);
  // Null when no automatic hide is pending.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();

  // Only the latest show decides when the bar goes: an older message's timer must not take
  // a newer message or an open question off the screen.
  const cancelHideTimer = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  // Declared before show, whose dependency list reads it during render.
  const hide = useCallback(
    (callback?: () => void) => {
      cancelHideTimer();
      Animated.timing(progress, {
        toValue: 0,
        duration: SLIDE_MS,
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        // A show that interrupts this slide ends it unfinished, so the bar keeps its touches.
        if (finished && mounted.current) setShown(false);
        // Runs for an interrupted slide as well, so it doesn't prove that the bar is gone.
        callback?.();
      });
    },
    [cancelHideTimer, mounted, progress],
  );

  const show = useCallback(
    (callback?: () => void, duration?: number) => {
      cancelHideTimer();
      // Set before the slide, so the buttons can be pressed while the bar is still moving.
      setShown(true);
      Animated.timing(progress, {
        toValue: 1,
        duration: SLIDE_MS,
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        // Time counts from the end of the slide: a duration of 2000 starts hiding at about 2300 ms
        // and ends at about 2600. Without a duration the bar stays; an interrupted slide starts no
        // timer.
        if (finished && mounted.current && duration !== undefined) {
          hideTimer.current = setTimeout(() => {
            hideTimer.current = null;
            hide();
          }, duration);
        }
        callback?.();
      });
    },
    [cancelHideTimer, hide, mounted, progress],
  );

  useImperativeHandle(ref, () => ({ show, hide }), [show, hide]);

  // The returned function is the cleanup, so a pending timer is cleared on unmount.
  useEffect(() => cancelHideTimer, [cancelHideTimer]);

  // Halfway in, at 0.5, the bar sits 50 units below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [HIDDEN_OFFSET, 0] });

  // With 'box-none' the bar lets touches through to the screen behind, while its buttons still
  // take theirs.
  return (
    <Animated.View
      testID={testID}
      pointerEvents={shown ? 'box-none' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityLiveRegion="polite"
      style={[styles.bar, { width, opacity: progress, transform: [{ translateY }] }]}
    >
      <RegularText style={styles.content} testID={`${testID}-content`}>
        {content}
      </RegularText>
      <View style={styles.buttons}>
        {buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.label}`}
            testID={`${testID}-button-${index}`}
            accessibilityRole="button"
            accessibilityLabel={button.label}
            hitSlop={HIT_SLOP}
            onPress={button.onPress}
            style={index > 0 ? styles.spaced : undefined}
          >
            <BoldText style={styles.buttonLabel}>{button.label}</BoldText>
          </Pressable>
        ))}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    backgroundColor: Helpers.fade(Colors.balticSea3, 0.98),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Helpers.fade(Colors.textColor, 0.05),
  },
  content: { flex: 1, color: Colors.textColor, fontSize: 14, marginRight: 16 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  spaced: { marginLeft: 18 },
  buttonLabel: { color: Colors.tickleMePink, fontSize: 14 },
});
