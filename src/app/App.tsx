import { NavigationContainer } from '@react-navigation/native';
import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPlatform } from '@/platform/createPlatform';
import type { Platform } from '@/platform/types';
import { ToastHost } from '@/platform/toast/ToastHost';
import { buildSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { Colors, useKitFonts } from '@/ui/kit';
import type { EarlyGate } from './earlyGate';
import { FontGate } from './FontGate';
import { startSafeAreaMetrics } from './safeAreaMetrics';
import { linkingWith } from './navigation/linking';
import { navigationTheme } from './navigation/navigationTheme';
import { RootNavigator } from './navigation/RootNavigator';

const documentTitle = { formatter: () => 'Mivo' };

/** What the start made before the first draw: the store, and the gate already run with it. */
export type Launch = { platform: Platform; store: Store; earlyGate: EarlyGate };

/** The root view: one store for the life of the app, and the route tree inside it. */
export default function App({ launch }: { launch?: Launch }): React.JSX.Element {
  const [platform] = useState(() => launch?.platform ?? createPlatform());
  const [safeArea] = useState(startSafeAreaMetrics);
  const linking = useMemo(() => linkingWith(platform.push.opened), [platform]);
  const [fontsLoaded, fontError] = useKitFonts();
  // A font that fails to load falls back to the system face rather than keeping the app dark.
  const ready = fontsLoaded || fontError !== null;
  // The same element across the fonts' arrival, so the cover lifting draws the cover alone and
  // not the whole route tree again.
  const routes = useMemo(
    () => (
      <NavigationContainer linking={linking} theme={navigationTheme} documentTitle={documentTitle}>
        <RootNavigator earlyGate={launch?.earlyGate} />
      </NavigationContainer>
    ),
    [linking, launch],
  );
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={safeArea}>
      <StoreProvider platform={platform} settings={buildSettings} store={launch?.store}>
        <FontGate ready={ready}>{routes}</FontGate>
        <ToastHost />
      </StoreProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
});
