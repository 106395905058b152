/*
 * Drives the store's image picker operation for a registration slot through an in-memory platform
 * and a service double. Uploads wait in `service.held` until a test answers them, so a logout can
 * be placed in the middle of one. Pictures are queued in `picker.picks` beforehand, and the checks
 * look at the returned outcome, the slot's flags and what reached the picker or the service.
 */
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemoryImagePicker, pictureFixture } from '@/platform/imagePicker/memoryImagePicker';
import { resolveSettings } from '@/api/buildSettings';
import { startServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { createStore } from '@/store/createStore';

/**
 * Assigned in `setUp`, so a test has to call that first; otherwise the hook has no double of its
 * own to close.
 */
let service: ServiceDouble;
afterEach(() => service.close());

const media = (id: string) =>
  JSON.stringify({ isValid: true, target: [{ id, url: `http://svc/${id}.jpg` }], errors: [] });

async function setUp() {
  service = await startServiceDouble();
  const http = createMemoryHttpClient();
  // The picker is given the HTTP client's own `files`, so both work on the same set of pictures.
  const picker = createMemoryImagePicker({ files: http.files });
  const platform = createMemoryPlatform({ http, imagePicker: picker });
  const store = createStore(platform, resolveSettings({ serviceOrigin: service.origin }));
  return { store, picker };
}

/**
 * Gives up silently after 200 rounds of 5 ms, about a second, so the line after a call has to fail
 * by itself if the condition never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('registration photo uploads', () => {
  test('an upload answered after a logout leaves the new, empty registration alone', async () => {
    const { store, picker } = await setUp();
    picker.picks.push(pictureFixture());
    const outcome = store.operations._handleOpenImagePicker(0);
    await until(() => service.held.length === 1);
    expect(store.core.state.imagePickerItems[0].progress).toBe(true);

    store.operations._handleLogOut();
    // The answer is valid, but the registration it belongs to is gone, so its photo must not be
    // added to the new user.
    service.held[0]({ body: media('m1') });

    expect(await outcome).toEqual({ kind: 'cancelled' });
    expect(store.core.state.user.photos).toEqual([]);
    expect(store.core.state.imagePickerItems[0]).toMatchObject({
      progress: false,
      uploaded: false,
    });
  });

  test('a second tap while the picker is open, or on a filled slot, opens nothing', async () => {
    const { store, picker } = await setUp();
    // Keeps the picker open until `release()`, so the second call runs while the first is still
    // waiting.
    picker.hold = true;
    picker.picks.push(pictureFixture());
    const first = store.operations._handleOpenImagePicker(0);
    expect(await store.operations._handleOpenImagePicker(0)).toEqual({ kind: 'cancelled' });
    picker.release();
    await until(() => service.held.length === 1);
    service.held[0]({ body: media('m1') });
    expect(await first).toEqual({ kind: 'uploaded' });

    expect(await store.operations._handleOpenImagePicker(0)).toEqual({ kind: 'cancelled' });
    // Three calls, one opening: the second met an open picker, the third a filled slot.
    expect(picker.calls.filter((call) => call === 'library')).toHaveLength(1);
  });

  test('a picture that cannot be squared leaves the slot empty and is never uploaded', async () => {
    const { store, picker } = await setUp();
    picker.failSquareNext = 1;
    picker.picks.push(pictureFixture());
    const outcome = await store.operations._handleOpenImagePicker(4);
    expect(outcome.kind).toBe('failed');
    expect(store.core.state.imagePickerItems[4]).toMatchObject({
      progress: false,
      uploaded: false,
    });
    expect(service.requests).toHaveLength(0);
  });
});
