import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets as the native side reported them at start, when it has. */
export function startSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
