import { useRef } from 'react';
import { Animated } from 'react-native';

import { nativeDriver } from '@/ui/kit/nativeDriver';

/**
 * An icon that grows from `small` to `big` in 50 ms and springs back. The icon is drawn at
 * `big` and scaled, so the size never leaves that range however far the spring overshoots.
 */
export function usePopAnimation(small: number, big: number) {
  const value = useRef(new Animated.Value(0)).current;
  const scale = value.interpolate({
    inputRange: [0, 1],
    outputRange: [small / big, 1],
    extrapolate: 'clamp',
  });
  const pop = () =>
    Animated.sequence([
      Animated.timing(value, { toValue: 1, duration: 50, useNativeDriver: nativeDriver }),
      Animated.spring(value, {
        toValue: 0,
        friction: 3,
        tension: 300,
        useNativeDriver: nativeDriver,
      }),
    ]).start();
  return { scale, pop };
}
