/*
 * Tests the wrappers that fetch the code of the image picker, clipboard and audio when first used.
 * Each test hands a wrapper a fetch it settles by hand, then looks at the calls recorded by the
 * real implementation behind it. This shows that work waits for the code, that a failed fetch
 * takes the caller's usual failure path, and that the next use fetches again. Players have extra
 * rules, because they exist before their code does and can be paused or released meanwhile.
 */
import { resolveSettings } from '@/api/buildSettings';
import { createLazyAudio } from '@/platform/audio/lazyAudio';
import { createLazyClipboard } from '@/platform/clipboard/lazyClipboard';
import {
  createMemoryImagePicker,
  pictureFixture,
  squaredUri,
} from '@/platform/imagePicker/memoryImagePicker';
import { createLazyImagePicker } from '@/platform/imagePicker/lazyImagePicker';
import { onFirstUse } from '@/platform/lazy/onFirstUse';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { noAudio } from '@/platform/memory/standIns';
import type { Audio, AudioPlayback, Clipboard, ImagePicker } from '@/platform/types';
import { createStore } from '@/store/createStore';

// The web fetches these kinds' code on first use (Jest has no `import()`, so the fetch is a
// promise the test settles): a first use waits for it, and a fetch that fails reaches the
// caller's own failure path and is tried again next time.

type Fetch<T> = {
  load: () => Promise<T>;
  /** How many fetches were started. */
  started(): number;
  resolve(): void;
  reject(error?: Error): void;
};

/** A module fetch that settles when the test says, through the shared first-use loader. */
function pendingFetch<T>(module: T, what = 'The test kind'): Fetch<T> {
  let settle: { resolve: (value: T) => void; reject: (error: Error) => void } | null = null;
  let started = 0;
  // The count sits inside the function given to onFirstUse, so it counts real fetches and not
  // calls of load. Each new fetch also replaces the settlers, so resolve and reject act on the
  // latest one.
  const load = onFirstUse(what, () => {
    started += 1;
    return new Promise<T>((resolve, reject) => {
      settle = { resolve, reject };
    });
  });
  return {
    load,
    started: () => started,
    resolve: () => settle?.resolve(module),
    reject: (error = new Error('Loading chunk 7 failed')) => settle?.reject(error),
  };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so a check made after it would
 * notice work that started too early by way of a promise.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a kind loaded on first use', () => {
  test('callers waiting together share one fetch, and each gets the module', async () => {
    const fetch = pendingFetch({ name: 'module' });
    const first = fetch.load();
    const second = fetch.load();
    fetch.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { name: 'module' },
      { name: 'module' },
    ]);
    // A use after the fetch has succeeded gets the kept module, so the count is still 1 after
    // three loads.
    await fetch.load();
    expect(fetch.started()).toBe(1);
  });

  test('a failed fetch says what could not be had, and the next use fetches again', async () => {
    const fetch = pendingFetch({ name: 'module' }, 'The photo picker');
    const failed = fetch.load();
    fetch.reject();
    await expect(failed).rejects.toThrow(
      'The photo picker could not be loaded (Loading chunk 7 failed).',
    );
    const again = fetch.load();
    fetch.resolve();
    await expect(again).resolves.toEqual({ name: 'module' });
    expect(fetch.started()).toBe(2);
  });
});

describe('the image picker', () => {
  test('a first pick waits for the code, then picks and squares as the real picker does', async () => {
    const picture = pictureFixture();
    const real = createMemoryImagePicker({ picks: [picture] });
    const fetch = pendingFetch<ImagePicker>(real);
    const picker = createLazyImagePicker(fetch.load);

    const picking = picker.pickFromLibrary();
    await flush();
    expect(real.calls).toEqual([]);
    fetch.resolve();
    const picked = await picking;
    expect(picked).toEqual(picture);
    // No further fetch is settled here: the squaring uses the module that the pick brought in. The
    // logged call shows that size and quality arrive unchanged.
    await expect(picker.squareAndCompress(picture, 600, 0.7)).resolves.toMatchObject({
      uri: squaredUri(picture, 600),
    });
    expect(real.calls).toEqual(['library', `square 600 0.7 ${picture.uri}`]);
  });

  test('a failed fetch rejects the pick; the chat composer takes it as no photo, then retries', async () => {
    const picture = pictureFixture();
    const fetch = pendingFetch<ImagePicker>(createMemoryImagePicker({ picks: [picture] }));
    const platform = createMemoryPlatform({ imagePicker: createLazyImagePicker(fetch.load) });
    const store = createStore(platform, resolveSettings({ serviceOrigin: 'http://127.0.0.1:9' }));

    const failed = store.operations._pickChatPhoto('camera');
    // This comes without a flush, so the fetch must have started during the call itself; with no
    // fetch under way, reject would do nothing and the await below would hang.
    fetch.reject();
    // The picker's rejection ends in the store operation, which answers null as it would for no
    // photo chosen.
    await expect(failed).resolves.toBeNull();

    const next = store.operations._pickChatPhoto('library');
    await flush();
    fetch.resolve();
    // The operation squares what was picked before returning it, hence the 600 in the expected
    // address.
    await expect(next).resolves.toMatchObject({ uri: squaredUri(picture, 600) });
  });
});

describe('the clipboard', () => {
  test('a first copy waits for the code; a failed fetch rejects the copy', async () => {
    const copied: string[] = [];
    const real: Clipboard = { setText: async (text) => void copied.push(text) };
    const fetch = pendingFetch(real);
    const clipboard = createLazyClipboard(fetch.load);

    const failed = clipboard.setText('lost');
    fetch.reject();
    await expect(failed).rejects.toThrow('could not be loaded');

    const copy = clipboard.setText('hello');
    await flush();
    expect(copied).toEqual([]);
    fetch.resolve();
    await copy;
    // The text of the failed copy is not queued for later: "lost" does not turn up once the code
    // has arrived.
    expect(copied).toEqual(['hello']);
  });
});

describe('audio', () => {
  /** A recorder and players that write down what is done to them. */
  function recordingAudio() {
    const calls: string[] = [];
    const ended = new Set<() => void>();
    const audio: Audio = {
      ...noAudio,
      // The comma expression logs the call and then yields the last value, true, as the answer
      // that recording has started.
      startRecording: async () => (calls.push('start'), true),
      stopRecording: async () => (
        calls.push('stop'),
        { uri: 'blob:note', type: 'audio/webm', name: 'an1.webm', durationMs: 1200 }
      ),
      createPlayer(url): AudioPlayback {
        calls.push(`player ${url}`);
        return {
          play: async () => void calls.push('play'),
          pause: () => void calls.push('pause'),
          seekTo: async (ms) => void calls.push(`seek ${ms}`),
          // The fixed 300 differs from the 0 a player reports before its code is there, so a test
          // can tell which of the two answered.
          positionMs: () => 300,
          onEnded(listener) {
            ended.add(listener);
            return () => ended.delete(listener);
          },
          release: () => void calls.push('release'),
        };
      },
    };
    // Plays the end of a note for the listeners registered at that moment; one that has
    // unsubscribed hears nothing.
    const end = () => {
      for (const listener of ended) listener();
    };
    return { audio, calls, end };
  }

  test('recording waits for the code, then records and stops', async () => {
    const { audio: real, calls } = recordingAudio();
    const fetch = pendingFetch(real);
    const audio = createLazyAudio(fetch.load);

    const starting = audio.startRecording();
    await flush();
    expect(calls).toEqual([]);
    fetch.resolve();
    await expect(starting).resolves.toBe(true);
    // The module is kept from the start, so stopping needs no second fetch to be settled.
    await expect(audio.stopRecording()).resolves.toMatchObject({ name: 'an1.webm' });
    expect(calls).toEqual(['start', 'stop']);
  });

  test('a failed fetch is a recorder that did not start, and a stop with nothing', async () => {
    const fetch = pendingFetch(recordingAudio().audio);
    const audio = createLazyAudio(fetch.load);
    const starting = audio.startRecording();
    fetch.reject();
    await expect(starting).resolves.toBe(false);
    const stopping = audio.stopRecording();
    // A failed fetch is not kept, so the stop may begin one of its own, which has to be settled as
    // well. Rejecting a promise that is already settled would have no effect.
    fetch.reject();
    await expect(stopping).resolves.toBeNull();
  });

  test('a player made before the code is there plays on the first tap and reports its end', async () => {
    const { audio: real, calls, end } = recordingAudio();
    const fetch = pendingFetch(real);
    const player = createLazyAudio(fetch.load).createPlayer('https://cdn.test/n1.webm');
    const endings: string[] = [];
    // The listener is added before a real player exists, so the wrapper has to hold it and pass it
    // on once the player is made.
    const stopListening = player.onEnded(() => endings.push('ended'));

    // Nothing to touch before the first play.
    player.pause();
    await player.seekTo(1000);
    expect(player.positionMs()).toBe(0);
    // Creating, pausing, seeking and asking the position must not fetch the code; play is what
    // starts it. The early seek also leaves no trace in the calls listed at the end.
    expect(fetch.started()).toBe(0);

    const playing = player.play();
    fetch.resolve();
    await playing;
    expect(player.positionMs()).toBe(300);
    end();
    stopListening();
    end();
    // The note ends twice, but the second end comes after unsubscribing, so it adds no entry.
    expect(endings).toEqual(['ended']);
    player.release();
    expect(calls).toEqual(['player https://cdn.test/n1.webm', 'play', 'release']);
  });

  test('a pause while the code is on the way keeps the note silent', async () => {
    const { audio: real, calls } = recordingAudio();
    const fetch = pendingFetch(real);
    const player = createLazyAudio(fetch.load).createPlayer('https://cdn.test/n1.webm');
    const playing = player.play();
    player.pause();
    fetch.resolve();
    // The waiting play rejects instead of resolving, so its caller does not take the note for
    // playing.
    await expect(playing).rejects.toThrow('Paused');
    // A pause cancels just the play that was waiting. This one finds the code already loaded, and
    // the single "play" in the log shows that the first never reached the player.
    await player.play();
    expect(calls).toEqual(['player https://cdn.test/n1.webm', 'play']);
  });

  test('a failed fetch rejects play, a later play tries again; a released player stays silent', async () => {
    const { audio: real, calls } = recordingAudio();
    const fetch = pendingFetch(real);
    const audio = createLazyAudio(fetch.load);
    const player = audio.createPlayer('https://cdn.test/n1.webm');

    const failed = player.play();
    fetch.reject();
    await expect(failed).rejects.toThrow('could not be loaded');
    // The player outlives the failed fetch: the same object asks again, and the real player is
    // created just once, when the code has arrived.
    const retried = player.play();
    fetch.resolve();
    await retried;
    expect(calls).toEqual(['player https://cdn.test/n1.webm', 'play']);

    // Released while its code was still on the way: no player is made for it.
    const slow = pendingFetch(real);
    // A separate fetch is needed because the one above has already succeeded, so its players would
    // have no waiting time in which to be released.
    const early = createLazyAudio(slow.load).createPlayer('https://cdn.test/n2.webm');
    const late = early.play();
    early.release();
    slow.resolve();
    await expect(late).rejects.toThrow('released');
    // Release is final, unlike a pause: a later play is refused even though the code is loaded by
    // now.
    await expect(early.play()).rejects.toThrow('released');
    expect(calls).not.toContain('player https://cdn.test/n2.webm');
  });
});
