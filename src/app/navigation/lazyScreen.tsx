import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FullscreenActivity } from '@/ui/FullscreenActivity';
import { LoadFailure } from '@/ui/LoadFailure';
import { Colors } from '@/ui/kit';

type Screen = React.ComponentType<object>;

export const SCREEN_LOAD_FAILED_TEXT =
  'This screen could not be loaded. Check your connection and try again.';

/**
 * A screen whose code is fetched the first time it opens: a spinner meanwhile, and when the
 * fetch fails (offline) a way to try again instead of a blank or broken app. Plain state, not
 * Suspense: the navigators freeze screens out of view with Suspense of their own.
 */
export function lazyScreen(load: () => Promise<Screen>): Screen {
  let loaded: Screen | null = null;
  let loading: Promise<Screen> | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Forgotten, so the next try fetches again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return function LazyScreen(props: object) {
    const [screen, setScreen] = useState<Screen | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let current = true;
      fetchOnce().then(
        (found) => current && setScreen(() => found),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [screen, attempt]);

    if (screen) return React.createElement(screen, props);
    if (failed) {
      return (
        <View style={styles.fill}>
          <LoadFailure
            message={SCREEN_LOAD_FAILED_TEXT}
            onRetry={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
            testID="screen-load-failed"
          />
        </View>
      );
    }
    return (
      <View style={styles.fill} testID="screen-loading">
        <FullscreenActivity />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.balticSea },
});
