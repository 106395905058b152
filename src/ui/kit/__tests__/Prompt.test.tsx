/*
 * Drives the prompt through its ref handle, as a screen would, and steps fake timers to see when
 * it appears, calls back and hides. Opacity tells how far it is shown: 0 is hidden, 1 is fully in.
 * Several tests turn on the timing between calls, above all that an old hide timer must not cut
 * short a later show.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Prompt, type PromptHandle } from '@/ui/kit/Prompt';

jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

/**
 * The bar has to be found while it is hidden too, and the default query may leave out elements
 * hidden from accessibility.
 */
const bar = () => screen.getByTestId('prompt', { includeHiddenElements: true });
const opacity = () => Number((bar().props.style as { opacity?: number }).opacity);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The given props come after the default content and so can replace it. The handle is returned as
 * a function that reads the ref at each call and throws a clear error if the prompt is not
 * mounted.
 */
function renderPrompt(props: Partial<React.ComponentProps<typeof Prompt>> = {}) {
  const ref = createRef<PromptHandle>();
  const utils = render(<Prompt ref={ref} content="Saved." {...props} />);
  const handle = () => {
    if (!ref.current) throw new Error('prompt handle missing');
    return ref.current;
  };
  return { ...utils, handle };
}

describe('Prompt', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Drops any hide timer still waiting, so it cannot fire in a later test.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('starts hidden and out of reach unless enabled on mount', () => {
    renderPrompt();
    expect(opacity()).toBe(0);
    expect(bar().props.pointerEvents).toBe('none');

    // Without this there would be two bars, and the query by testID would fail on the second.
    screen.unmount();
    renderPrompt({ enabledOnMount: true });
    expect(opacity()).toBe(1);
    // With box-none the buttons inside take touches, while the bar's own area lets them through to
    // the screen below.
    expect(bar().props.pointerEvents).toBe('box-none');
  });

  test('show slides in over 300 ms, then calls back; hide slides out, then calls back', () => {
    const { handle } = renderPrompt();
    const shown = jest.fn();
    const hidden = jest.fn();

    act(() => handle().show(shown));
    advance(150);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    expect(shown).not.toHaveBeenCalled();
    // 320 ms in all, just past the 300 ms entrance, so the callback must have run by now.
    advance(170);
    expect(opacity()).toBe(1);
    expect(bar()).toHaveStyle({ transform: [{ translateY: 0 }] });
    expect(shown).toHaveBeenCalledTimes(1);

    act(() => handle().hide(hidden));
    advance(320);
    expect(opacity()).toBe(0);
    expect(bar()).toHaveStyle({ transform: [{ translateY: 100 }] });
    expect(bar().props.pointerEvents).toBe('none');
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  // The 6000 ms count from the end of the entrance, so hiding begins near 6300 ms. The bar is
  // still full at 6220 and gone at 6640, after its 300 ms exit.
  test('a duration keeps it fully shown that long after the entrance, then hides it', () => {
    const { handle } = renderPrompt();
    act(() => handle().show(undefined, 6000));
    advance(320);
    advance(5900);
    expect(opacity()).toBe(1);
    advance(100 + 320);
    expect(opacity()).toBe(0);
  });

  test('without a duration it stays until hidden', () => {
    const { handle } = renderPrompt();
    act(() => handle().show());
    advance(60_000);
    expect(opacity()).toBe(1);
  });

  // The second show comes at 3320 ms, while the first would hide the bar near 6300. The check at
  // 8640 ms therefore fails if the first timer survived.
  test('a second show keeps it visible for its own full time', () => {
    const { handle } = renderPrompt();
    act(() => handle().show(undefined, 6000));
    advance(320 + 3000);
    act(() => handle().show(undefined, 6000));
    advance(320 + 5000);
    // The first timer would have hidden it by now.
    expect(opacity()).toBe(1);
    advance(1000 + 320);
    expect(opacity()).toBe(0);
  });

  // The message would hide near 3300 ms. The question replaces it at 1320 with no duration of its
  // own, so the bar must still be there at 11320.
  test('a question shown after a timed message is not taken away by the old timer', () => {
    const { handle } = renderPrompt();
    act(() => handle().show(undefined, 3000));
    advance(320 + 1000);
    act(() => handle().show());
    advance(10_000);
    expect(opacity()).toBe(1);
  });

  test('each button calls its own action and none hides the bar by itself', () => {
    const yes = jest.fn();
    const no = jest.fn();
    const { handle } = renderPrompt({
      content: 'Delete this photo?',
      buttons: [
        { label: 'Yes', onPress: yes },
        { label: 'No', onPress: no },
      ],
    });
    act(() => handle().show());
    advance(320);

    expect(screen.getByText('Delete this photo?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(no).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
    // Yes can still be pressed after No because neither press has taken the bar away.
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);

    advance(1000);
    expect(opacity()).toBe(1);
  });
});
