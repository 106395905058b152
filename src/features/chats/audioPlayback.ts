import type { Audio, AudioPlayback, Clock, TimerHandle } from '@/platform/types';

export type PlaybackState = {
  isPlayingAudio: boolean;
  /** The line the player holds, kept while paused. */
  currentlyPlayingAudioMessageId: string;
  /** The line whose playback is being started. */
  currentlyLoadingAudioMessageId: string;
  /** The player's position in milliseconds, copied once a second. */
  audioPlayerCurrentTime: number;
};

export const idlePlayback: PlaybackState = {
  isPlayingAudio: false,
  currentlyPlayingAudioMessageId: '',
  currentlyLoadingAudioMessageId: '',
  audioPlayerCurrentTime: 0,
};

export const POSITION_INTERVAL_MS = 1000;

type Held = { player: AudioPlayback; lineId: string; ended: boolean; stopEnded: () => void };

/**
 * The one player of the app. It outlives a chat screen (a voice note plays on after the
 * screen closes), so the next screen finds it here and stops it before playing another.
 */
export type PlayerSlot = { held: Held | null };
export const sharedPlayerSlot: PlayerSlot = { held: null };

export type AudioPlaybackController = {
  _handlePlayOrPauseAudioMessage: (lineId: string, url: string) => void;
  _handlePlayAudio: (url: string, lineId: string, then?: () => void) => void;
  _handlePauseAudio: () => void;
  _handleSeekAudio: (lineId: string, url: string, ms: number) => void;
  _handleEndAudioPlayback: () => void;
  /** The screen has closed: its timer stops and it hears no more; the player plays on. */
  dispose: () => void;
};

export function createAudioPlayback(
  audio: Audio,
  clock: Clock,
  onChange: (state: PlaybackState) => void,
  slot: PlayerSlot = sharedPlayerSlot,
): AudioPlaybackController {
  let state = idlePlayback;
  let timer: TimerHandle | undefined;
  let disposed = false;
  // A start superseded by a later one (or a release) must not change what is shown.
  let attempt = 0;

  const set = (patch: Partial<PlaybackState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    onChange(state);
  };

  const stopTimer = () => {
    clock.clearInterval(timer);
    timer = undefined;
  };

  const end = () => {
    stopTimer();
    if (slot.held) slot.held.ended = true;
    set({ currentlyPlayingAudioMessageId: '', isPlayingAudio: false, audioPlayerCurrentTime: 0 });
  };

  const release = () => {
    const held = slot.held;
    slot.held = null;
    if (!held) return;
    held.stopEnded();
    held.player.release();
  };

  const hold = (url: string, lineId: string): Held => {
    const player = audio.createPlayer(url);
    const held: Held = { player, lineId, ended: false, stopEnded: () => undefined };
    held.stopEnded = player.onEnded(() => {
      if (slot.held === held) end();
    });
    slot.held = held;
    return held;
  };

  const play = (url: string, lineId: string, then?: () => void) => {
    const mine = ++attempt;
    let held = slot.held;
    if (held && (held.lineId !== lineId || held.ended)) {
      const endsShown = held.lineId === state.currentlyPlayingAudioMessageId;
      release();
      if (endsShown) end();
      held = null;
    }
    held ??= hold(url, lineId);
    set({ currentlyLoadingAudioMessageId: lineId });
    const current = held;
    current.player.play().then(
      () => {
        if (mine !== attempt || slot.held !== current) return;
        then?.();
        set({
          isPlayingAudio: true,
          currentlyLoadingAudioMessageId: '',
          currentlyPlayingAudioMessageId: lineId,
        });
        stopTimer();
        timer = clock.setInterval(() => {
          if (slot.held === current) set({ audioPlayerCurrentTime: current.player.positionMs() });
        }, POSITION_INTERVAL_MS);
      },
      () => {
        // A note that cannot be played stops pulsing; the next tap tries with a new player.
        if (mine !== attempt) return;
        if (slot.held === current) release();
        set({ currentlyLoadingAudioMessageId: '' });
      },
    );
  };

  const pause = () => {
    attempt += 1;
    slot.held?.player.pause();
    stopTimer();
    set({ isPlayingAudio: false, currentlyLoadingAudioMessageId: '' });
  };

  return {
    _handlePlayOrPauseAudioMessage(lineId, url) {
      if (state.isPlayingAudio) pause();
      else play(url, lineId);
    },
    _handlePlayAudio: play,
    _handlePauseAudio: pause,
    _handleSeekAudio(lineId, url, ms) {
      const held = slot.held;
      if (
        held &&
        held.lineId === lineId &&
        !held.ended &&
        state.currentlyPlayingAudioMessageId === lineId
      ) {
        held.player.seekTo(ms).catch(() => undefined);
        set({ audioPlayerCurrentTime: ms });
        return;
      }
      play(url, lineId, () => {
        slot.held?.player.seekTo(ms).catch(() => undefined);
        set({ audioPlayerCurrentTime: ms });
      });
    },
    _handleEndAudioPlayback: end,
    dispose() {
      stopTimer();
      disposed = true;
    },
  };
}
