import type { registerRootComponent } from 'expo';
import React from 'react';

import { buildSettings } from '@/api/buildSettings';
import { createPlatform } from '@/platform/createPlatform';
import { createStore } from '@/store/createStore';
import { loadKitFonts } from '@/ui/kit';
import { layoutAnimation } from '@/ui/layoutAnimation';
import App, { type Launch } from './App';
import { EARLY_GATE_WAIT_MS, startEarlyGate } from './earlyGate';

/**
 * The page draws nothing before the root view, so the store is made and the gate run first: a
 * start the gate decides at once opens on its branch, without drawing the splash in between.
 * The fonts (preloaded by the page) load meanwhile, so the first draw is not under the cover.
 */
export function registerApp(register: typeof registerRootComponent): void {
  let launching: Promise<() => React.JSX.Element>;
  try {
    const platform = createPlatform();
    const store = createStore(platform, buildSettings, { animateLayout: layoutAnimation });
    const fonts = loadKitFonts().catch(() => undefined);
    launching = startEarlyGate(store).then(async (earlyGate) => {
      // However slow the fonts, the first screen draws under the cover once the gate is done.
      await Promise.race([
        fonts,
        new Promise((resolve) => setTimeout(resolve, EARLY_GATE_WAIT_MS)),
      ]);
      const launch: Launch = { platform, store, earlyGate };
      return () => <App launch={launch} />;
    });
  } catch (error) {
    launching = Promise.reject(error);
  }
  // Whatever went wrong ahead, the app still starts, making its own store as phones do.
  void launching.then(register, () => register(App));
}
