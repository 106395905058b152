import type { registerRootComponent } from 'expo';

import App from './App';

/** Phones register the root view as the bundle runs: the native side starts it right after. */
export function registerApp(register: typeof registerRootComponent): void {
  register(App);
}
