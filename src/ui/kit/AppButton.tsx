/*
 * Wraps a pressable face in an animated outer view that carries the size, shadow and fade. Being
 * disabled dims the button and blocks it; being busy blocks it and swaps the label for the dots,
 * but leaves the opacity alone. Both states are also reported to screen readers.
 */
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Keyboard,
  Pressable,
  StyleSheet,
  type ColorValue,
  type DimensionValue,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Activity } from './Activity';
import { Colors } from './Colors';
import { nativeDriver } from './nativeDriver';
import { BoldText } from './texts';

const ENABLED_OPACITY = 1;
const DISABLED_OPACITY = 0.6;
const FADE_MS = 150;

type Props = {
  children?: React.ReactNode;
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  backgroundColor?: ColorValue;
  color?: ColorValue;
  style?: StyleProp<ViewStyle>;
  /**
   * The omitted props are the ones the button sets itself, so its blocking can't be bypassed
   * through here.
   */
  touchableProps?: Omit<PressableProps, 'onPress' | 'disabled' | 'style' | 'children'>;
  disabled?: boolean;
  showProgress?: boolean;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
};

/** The standard button: dims while disabled, shows the dots and takes no press while busy. */
export function AppButton({
  children,
  width,
  height = 52,
  borderRadius = 8,
  backgroundColor = Colors.violetRed,
  color = Colors.textColor,
  style,
  touchableProps,
  disabled = false,
  showProgress = false,
  onPress,
  testID = 'app-button',
  accessibilityLabel,
}: Props): React.JSX.Element {
  // The first drawing already has the right opacity; only later changes fade.
  const opacity = useRef(new Animated.Value(disabled ? DISABLED_OPACITY : ENABLED_OPACITY)).current;

  // Also runs on mount, where start and target are equal and nothing visibly changes. The cleanup
  // stops a running fade when the state flips or the button goes away.
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: disabled ? DISABLED_OPACITY : ENABLED_OPACITY,
      duration: FADE_MS,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [disabled, opacity]);

  const blocked = disabled || showProgress;
  // Plain text children name the button, even while the dots replace them. Other children, such as
  // an icon beside text, give no name, so the caller should pass a label.
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);

  const handlePress = () => {
    if (blocked) return;
    // The keyboard is told to close before the caller's handler runs.
    Keyboard.dismiss();
    onPress?.();
  };

  // The caller's style comes last and can override size and even the fading opacity. On the face,
  // the button's own props follow the spread ones and win over them.
  return (
    <Animated.View
      style={[styles.shadow, { width, height, borderRadius, opacity }, style]}
      testID={`${testID}-body`}
    >
      <Pressable
        {...touchableProps}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: blocked, busy: showProgress }}
        disabled={blocked}
        onPress={handlePress}
        style={({ pressed }) => [
          styles.face,
          { borderRadius, backgroundColor },
          pressed && styles.pressed,
        ]}
      >
        {showProgress ? (
          <Activity testID={`${testID}-activity`} />
        ) : (
          <BoldText style={[styles.label, { color }]} numberOfLines={1} ellipsizeMode="tail">
            {children}
          </BoldText>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  shadow: { boxShadow: '0px 3px 6px rgba(0,0,0,0.16)' },
  face: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 15 },
});
