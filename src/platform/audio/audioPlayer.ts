/*
 * Turns expo-audio's status events into a play() promise that settles once the note is heard or
 * has failed. One pending start is kept at a time, and a status event, the timeout, a newer play()
 * or release() may settle it. After release the calls no longer touch the native player.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import type { AudioPlayback } from '@/platform/types';

// A start that never reports playing (a dead address, a file the device cannot decode) must
// not leave the loading pulse running for ever.
const START_TIMEOUT_MS = 15000;

/** A voice note on expo-audio's player; positions are milliseconds on this side. */
export function createExpoPlayback(url: string): AudioPlayback {
  const player = createAudioPlayer({ uri: url }, { updateInterval: 250 });
  const endedListeners = new Set<() => void>();
  let starting: { resolve: () => void; reject: (error: Error) => void } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let released = false;

  // Takes the pending start away before settling it, so whichever outcome comes first wins and
  // later calls find nothing. The timer is cleared even when nobody waits.
  const settle = (error?: Error) => {
    const waiting = starting;
    starting = null;
    clearTimeout(timer);
    if (!waiting) return;
    if (error) waiting.reject(error);
    else waiting.resolve();
  };

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.error) {
      settle(new Error(status.error));
      return;
    }
    if (status.playing) settle();
    // Iterates over a copy, so a listener added during the round is not called until the next end.
    if (status.didJustFinish) for (const listener of [...endedListeners]) listener();
  });

  return {
    play() {
      if (released) return Promise.reject(new Error('The player was released.'));
      // Rejects an earlier play() still waiting and clears its timer, which would otherwise fire
      // against the new start.
      settle(new Error('Another start took its place.'));
      return new Promise<void>((resolve, reject) => {
        starting = { resolve, reject };
        timer = setTimeout(
          () => settle(new Error('The voice note did not start.')),
          START_TIMEOUT_MS,
        );
        try {
          player.play();
        } catch (error) {
          settle(error instanceof Error ? error : new Error('The voice note did not start.'));
        }
        // Covers a player that already reports playing, without waiting for the next status
        // update.
        if (player.playing) settle();
      });
    },
    pause() {
      if (!released) player.pause();
    },
    async seekTo(ms) {
      // The player counts in seconds: 2500 becomes 2.5, and a negative position becomes 0.
      if (!released) await player.seekTo(Math.max(0, ms) / 1000);
    },
    positionMs: () => (released ? 0 : Math.round((player.currentTime || 0) * 1000)),
    onEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      settle(new Error('The player was released.'));
      endedListeners.clear();
      subscription.remove();
      // remove() must run even if pause() throws, or the native player would stay allocated.
      try {
        player.pause();
      } finally {
        player.remove();
      }
    },
  };
}
