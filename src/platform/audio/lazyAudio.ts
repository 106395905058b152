import type { Audio, AudioPlayback } from '@/platform/types';

/**
 * Audio whose implementation arrives on first use. A recording that cannot start because the
 * code did not load is a recorder that did not start; a player that cannot load rejects its
 * `play()`, as a note that cannot be played does.
 */
export function createLazyAudio(load: () => Promise<Audio>): Audio {
  return {
    startRecording: () =>
      load().then(
        (audio) => audio.startRecording(),
        () => false,
      ),
    stopRecording: () =>
      load().then(
        (audio) => audio.stopRecording(),
        () => null,
      ),
    createPlayer: (url) => lazyPlayback(load, url),
  };
}

// The screen holds the player from the first draw of a note, long before a tap; the real one
// is made on the first play, and pause, seek and release before that have nothing to touch.
function lazyPlayback(load: () => Promise<Audio>, url: string): AudioPlayback {
  let player: AudioPlayback | null = null;
  let making: Promise<AudioPlayback> | null = null;
  let released = false;
  let pausedWhileLoading = false;
  const endedListeners = new Set<() => void>();
  const forwarded = new Map<() => void, () => void>();

  const forward = (real: AudioPlayback, listener: () => void) => {
    forwarded.set(listener, real.onEnded(listener));
  };

  const make = () => {
    making ??= load().then(
      (audio) => {
        if (released) throw new Error('The player was released.');
        const real = audio.createPlayer(url);
        player = real;
        for (const listener of endedListeners) forward(real, listener);
        return real;
      },
      (error: unknown) => {
        making = null;
        throw error;
      },
    );
    return making;
  };

  return {
    play() {
      if (released) return Promise.reject(new Error('The player was released.'));
      if (player) return player.play();
      pausedWhileLoading = false;
      return make().then((real) => {
        // A pause while the code was on the way wins, as it would over a starting player.
        if (pausedWhileLoading) throw new Error('Paused before it started.');
        return real.play();
      });
    },
    pause() {
      if (player) player.pause();
      else pausedWhileLoading = true;
    },
    async seekTo(ms) {
      await player?.seekTo(ms);
    },
    positionMs: () => player?.positionMs() ?? 0,
    onEnded(listener) {
      endedListeners.add(listener);
      if (player) forward(player, listener);
      return () => {
        endedListeners.delete(listener);
        forwarded.get(listener)?.();
        forwarded.delete(listener);
      };
    },
    release() {
      if (released) return;
      released = true;
      endedListeners.clear();
      forwarded.clear();
      player?.release();
    },
  };
}
