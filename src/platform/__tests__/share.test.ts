/*
 * Checks what the browser share resolves to, what reaches the clipboard and which notice is shown.
 * The clipboard, the toast and the share function are passed in as small fakes, so each outcome
 * can be forced without a browser.
 */
import { createShare } from '@/platform/share/share.web';
import { SHARE_FAILED_NOTICE, SHARE_FALLBACK_NOTICE } from '@/platform/share/shareFallback';

/**
 * The name is what differs in kind from the plain Error('x') case below: this one must resolve to
 * false without copying, that one falls back to the clipboard.
 */
const abort = Object.assign(new Error('closed'), { name: 'AbortError' });

describe('sharing in the browser', () => {
  test.each([
    ['no share sheet: copied instead', undefined, true, true, [SHARE_FALLBACK_NOTICE]],
    ['a share sheet that shares', async () => undefined, true, false, []],
    [
      'a sheet the user closes: nothing copied',
      async () => Promise.reject(abort),
      false,
      false,
      [],
    ],
    [
      'a sheet that fails: copied instead',
      async () => Promise.reject(new Error('x')),
      true,
      true,
      [SHARE_FALLBACK_NOTICE],
    ],
  ])('%s', async (_, share, result, copiedIt, notices) => {
    const copied: string[] = [];
    const toasts: string[] = [];
    const sharer = createShare(
      { setText: async (text) => void copied.push(text) },
      { show: (message) => void toasts.push(message) },
      { share },
    );
    // A rejecting sheet must still give a resolved boolean, so callers need no catch for it.
    await expect(sharer.share('hello', { title: 'Shared from Mivo' })).resolves.toBe(result);
    expect(copied).toEqual(copiedIt ? ['hello'] : []);
    expect(toasts).toEqual(notices);
  });

  test('a refused copy is reported as a failure, not as copied', async () => {
    const toasts: string[] = [];
    // The empty last argument offers no share function, so the refused copy is the only route and
    // false is the result.
    const sharer = createShare(
      { setText: () => Promise.reject(new Error('denied')) },
      { show: (message) => void toasts.push(message) },
      {},
    );
    await expect(sharer.share('hello')).resolves.toBe(false);
    expect(toasts).toEqual([SHARE_FAILED_NOTICE]);
  });
});
