import type { GateOutcome } from '@/features/onboarding/operations/sessionKeys';
import type { Store } from '@/store/createStore';
import type { NavigationHandle, TopLevelRoute } from '@/store/navigationHandle';

/**
 * How long the first draw waits for the gate. A signed-in start with its keys read ahead
 * decides in a few milliseconds; a gate that must ask the service leaves the splash to show.
 */
export const EARLY_GATE_WAIT_MS = 50;

export type EarlyGate = {
  /** The branch the gate chose before the first draw; null when the splash shows first. */
  readonly route: TopLevelRoute | null;
  /** The gate's run, handed out once: the splash waits for it rather than running another. */
  take(): Promise<GateOutcome> | null;
  /** Hands the gate's later switches to the navigator, and one it made before it mounted. */
  attach(switchTo: (route: TopLevelRoute) => void): void;
};

/**
 * Runs the start's gate before anything is drawn, so a start that can decide at once opens on
 * its branch instead of drawing the splash and then switching away from it.
 */
export async function startEarlyGate(
  store: Pick<Store, 'operations'>,
  waitMs = EARLY_GATE_WAIT_MS,
): Promise<EarlyGate> {
  let chosen: TopLevelRoute | null = null;
  let target: ((route: TopLevelRoute) => void) | null = null;
  // The gate only switches branches; it opens no route inside one.
  const handle: NavigationHandle = {
    switchTo: (route) => {
      chosen = route;
      target?.(route);
    },
    navigate: () => undefined,
    goBack: () => undefined,
  };
  let run: Promise<GateOutcome> | null = Promise.resolve().then(() =>
    store.operations._asyncCheckLocationPermission(handle),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    run.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    }),
  ]);
  clearTimeout(timer);
  const route: TopLevelRoute | null = chosen;
  return {
    route,
    take() {
      const taken = run;
      run = null;
      return taken;
    },
    attach(switchTo) {
      target = switchTo;
      if (chosen !== null && chosen !== route) switchTo(chosen);
    },
  };
}
