/*
 * Exercises the voice note playback controller against a fake player and a manual clock. A test
 * taps through the controller, then plays the device's part by calling `begin`, `fail` or `finish`
 * on the fake, and reads the last state the controller reported from `shown`. Every player created
 * is kept in `players` in creation order, so its length and states tell whether a player was
 * reused or replaced. The device's answer arrives through a promise, so `flush` has to run between
 * `begin` or `fail` and the check on the state.
 */
import { createManualClock, type ManualClock } from '@/platform/clock/manualClock';
import type { Audio, AudioPlayback } from '@/platform/types';
import {
  createAudioPlayback,
  type AudioPlaybackController,
  type PlaybackState,
  type PlayerSlot,
} from '@/features/chats/audioPlayback';

/**
 * The `AudioPlayback` half is what the controller calls; the added fields and methods let a test
 * read what was asked and act as the device.
 */
type FakePlayer = AudioPlayback & {
  url: string;
  state: 'idle' | 'starting' | 'playing' | 'paused' | 'released';
  position: number;
  seeks: number[];
  /** The device reports that playing has begun (or that it cannot play). */
  begin(): void;
  fail(): void;
  finish(): void;
};

function fakePlayer(url: string): FakePlayer {
  const ended = new Set<() => void>();
  // Holds the settlers of the latest `play()` only, so a resumed player waits for a new `begin` of
  // its own.
  let started: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const player: FakePlayer = {
    url,
    state: 'idle',
    position: 0,
    seeks: [],
    play() {
      player.state = 'starting';
      // Stays pending until `begin` or `fail`, which gives tests a stable "starting" phase to look
      // at.
      return new Promise<void>((resolve, reject) => {
        started = { resolve, reject };
      });
    },
    pause() {
      player.state = 'paused';
    },
    async seekTo(ms) {
      player.seeks.push(ms);
      player.position = ms;
    },
    positionMs: () => player.position,
    onEnded(listener) {
      ended.add(listener);
      return () => ended.delete(listener);
    },
    release() {
      player.state = 'released';
    },
    begin() {
      player.state = 'playing';
      started?.resolve();
    },
    fail() {
      started?.reject(new Error('cannot play'));
    },
    finish() {
      player.state = 'paused';
      // Loops over a copy, so a listener that unsubscribes or subscribes while being called does
      // not change who is told.
      for (const listener of [...ended]) listener();
    },
  };
  return player;
}

const A = { id: 'line-a', url: 'http://svc.test/Content/Uploads/a.webm' };
const B = { id: 'line-b', url: 'http://svc.test/Content/Uploads/b.webm' };

let clock: ManualClock;
let players: FakePlayer[];
let shown: PlaybackState;
let controller: AudioPlaybackController;
let slot: PlayerSlot;
/**
 * Uses the real timer, not the manual clock, so pending promise callbacks run without moving
 * playback time.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clock = createManualClock();
  players = [];
  // A fresh slot for each test; a player left in it by one test would otherwise be released by the
  // next.
  slot = { held: null };
  const audio: Audio = {
    startRecording: async () => false,
    stopRecording: async () => null,
    createPlayer: (url) => {
      const player = fakePlayer(url);
      players.push(player);
      return player;
    },
  };
  controller = createAudioPlayback(audio, clock, (state) => (shown = state), slot);
});

/** Taps a line's play control and lets the device start it. */
async function tapAndStart(line: typeof A) {
  controller._handlePlayOrPauseAudioMessage(line.id, line.url);
  // The last player is the right one in both cases: a new player was just pushed, or the paused
  // one being resumed is still the newest.
  players[players.length - 1].begin();
  await flush();
}

describe('playing a voice note', () => {
  test('pulses while starting, then shows it playing and copies the position once a second', async () => {
    controller._handlePlayOrPauseAudioMessage(A.id, A.url);
    expect(shown).toMatchObject({ currentlyLoadingAudioMessageId: A.id, isPlayingAudio: false });
    expect(players.map((p) => p.url)).toEqual([A.url]);

    players[0].begin();
    await flush();
    expect(shown).toEqual({
      isPlayingAudio: true,
      currentlyPlayingAudioMessageId: A.id,
      currentlyLoadingAudioMessageId: '',
      audioPlayerCurrentTime: 0,
    });
    players[0].position = 1040;
    // One millisecond short of the second nothing is copied; at 1000 ms the position 1040 is taken
    // as it stands, not rounded.
    clock.advance(999);
    expect(shown.audioPlayerCurrentTime).toBe(0);
    clock.advance(1);
    expect(shown.audioPlayerCurrentTime).toBe(1040);
  });

  test('a tap on a second line while the first plays only pauses the first', async () => {
    await tapAndStart(A);
    controller._handlePlayOrPauseAudioMessage(B.id, B.url);
    expect(players.map((p) => [p.url, p.state])).toEqual([[A.url, 'paused']]);
    // Paused, the player still holds the first line.
    expect(shown).toMatchObject({ isPlayingAudio: false, currentlyPlayingAudioMessageId: A.id });
    // The player's position moves on but the shown time stays 0, which proves that pausing stopped
    // the copying timer.
    players[0].position = 3000;
    clock.advance(2000);
    expect(shown.audioPlayerCurrentTime).toBe(0);

    // The next tap starts the second line with a new player; the first is let go.
    await tapAndStart(B);
    expect(players.map((p) => [p.url, p.state])).toEqual([
      [A.url, 'released'],
      [B.url, 'playing'],
    ]);
    expect(shown).toMatchObject({ isPlayingAudio: true, currentlyPlayingAudioMessageId: B.id });
  });

  test('a paused line resumes on the same player; an ended one gets a new player', async () => {
    await tapAndStart(A);
    controller._handlePlayOrPauseAudioMessage(A.id, A.url);
    // The second tap paused the line, so this third one resumes it; a single player shows that
    // nothing was loaded again.
    await tapAndStart(A);
    expect(players).toHaveLength(1);

    players[0].finish();
    expect(shown).toEqual({
      isPlayingAudio: false,
      currentlyPlayingAudioMessageId: '',
      currentlyLoadingAudioMessageId: '',
      audioPlayerCurrentTime: 0,
    });
    // The position timer stopped with the end.
    players[0].position = 4000;
    clock.advance(3000);
    expect(shown.audioPlayerCurrentTime).toBe(0);

    // An ended player is not rewound: it is released and a second one is created for the same
    // line.
    await tapAndStart(A);
    expect(players.map((p) => p.state)).toEqual(['released', 'playing']);
  });

  test('a note that cannot be played stops pulsing and is tried afresh on the next tap', async () => {
    controller._handlePlayOrPauseAudioMessage(A.id, A.url);
    // The rejection of `play()` must clear the loading id, or the line would go on pulsing.
    players[0].fail();
    await flush();
    expect(shown).toMatchObject({ currentlyLoadingAudioMessageId: '', isPlayingAudio: false });
    await tapAndStart(A);
    expect(players.map((p) => p.state)).toEqual(['released', 'playing']);
  });
});

describe('seeking', () => {
  test('on a line that is not loaded starts it and moves to the chosen place once playing', async () => {
    controller._handleSeekAudio(B.id, B.url, 3000);
    // The wanted position is held back until the device has started, and is then applied once.
    expect(players[0].seeks).toEqual([]);
    players[0].begin();
    await flush();
    expect(players[0].seeks).toEqual([3000]);
    expect(shown).toMatchObject({
      currentlyPlayingAudioMessageId: B.id,
      isPlayingAudio: true,
      audioPlayerCurrentTime: 3000,
    });
  });

  test('on the line the player holds moves it there at once, playing or paused', async () => {
    await tapAndStart(A);
    controller._handleSeekAudio(A.id, A.url, 2000);
    controller._handlePauseAudio();
    // No clock step follows, so the 5000 shown comes from the seek itself and not from the timer,
    // which is stopped while paused.
    controller._handleSeekAudio(A.id, A.url, 5000);
    await flush();
    expect(players).toHaveLength(1);
    expect(players[0].seeks).toEqual([2000, 5000]);
    expect(shown).toMatchObject({ isPlayingAudio: false, audioPlayerCurrentTime: 5000 });
  });
});

test('a closed screen stops its timer but the note plays on; the next screen takes the player', async () => {
  await tapAndStart(A);
  controller.dispose();
  // Kept by reference: `toBe` below fails if the disposed controller reports even an equal new
  // state.
  const before = shown;
  players[0].position = 2000;
  clock.advance(5000);
  expect(shown).toBe(before);
  expect(players[0].state).toBe('playing');

  let next: PlaybackState | undefined;
  const audio: Audio = {
    startRecording: async () => false,
    stopRecording: async () => null,
    createPlayer: (url) => {
      const player = fakePlayer(url);
      players.push(player);
      return player;
    },
  };
  // Passing the same `slot` is what links the two controllers; through it the second one finds and
  // releases the player the first left running.
  const reopened = createAudioPlayback(audio, clock, (state) => (next = state), slot);
  reopened._handlePlayOrPauseAudioMessage(B.id, B.url);
  // One player at a time, across screens.
  expect(players.map((p) => p.state)).toEqual(['released', 'starting']);
  expect(next).toMatchObject({ currentlyLoadingAudioMessageId: B.id });
});
