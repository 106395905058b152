import type { Geolocation, Position } from '@/platform/types';

export type PositionOptions = Parameters<Geolocation['getCurrentPosition']>[0];

/** What the position request needs from the platform's location module. */
export type PositionSource = {
  /** A cached fix no older than the given age, or null. */
  lastKnown(maxAgeMs: number): Promise<Position | null>;
  current(accuracy: PositionOptions['accuracy'], maxAgeMs: number): Promise<Position>;
};

export class PositionTimeout extends Error {
  constructor() {
    super('No position arrived in time.');
    this.name = 'PositionTimeout';
  }
}

/**
 * One position: a recent cached fix when there is one, a new fix otherwise, all within the
 * time-out. The location module takes no time-out of its own, so a timer bounds the wait.
 */
export function requestPosition(
  source: PositionSource,
  options: PositionOptions,
): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => finish(() => reject(new PositionTimeout())), options.timeoutMs);
    function finish(settle: () => void) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      settle();
    }
    const ask = async () => {
      // A failing cache read is no reason to give up: a new fix may still come.
      const cached = await source.lastKnown(options.maximumAgeMs).catch(() => null);
      return cached ?? source.current(options.accuracy, options.maximumAgeMs);
    };
    ask().then(
      (position) => finish(() => resolve(position)),
      (error: unknown) =>
        finish(() => reject(error instanceof Error ? error : new Error('No position.'))),
    );
  });
}
