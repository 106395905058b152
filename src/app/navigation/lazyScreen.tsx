import React, { Component, Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FullscreenActivity } from '@/ui/FullscreenActivity';
import { LoadFailure } from '@/ui/LoadFailure';
import { Colors } from '@/ui/kit';

type Screen = React.ComponentType<object>;

export const SCREEN_LOAD_FAILED_TEXT =
  'This screen could not be loaded. Check your connection and try again.';

class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill}>
        <LoadFailure
          message={SCREEN_LOAD_FAILED_TEXT}
          onRetry={this.props.onRetry}
          testID="screen-load-failed"
        />
      </View>
    );
  }
}

/**
 * A screen whose code is fetched the first time it opens: a spinner meanwhile, and when the
 * fetch fails (offline) a way to try again instead of a blank or broken app. `load` is asked
 * again on each try; a module it has loaded once is not fetched again.
 */
export function lazyScreen(load: () => Promise<Screen>): Screen {
  const lazyOf = () => React.lazy(async () => ({ default: await load() }));
  let shared = lazyOf();
  return function LazyScreen(props: object) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      shared = lazyOf();
      setAttempt((count) => count + 1);
    };
    const Loaded = shared;
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<FullscreenActivity />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.balticSea },
});
