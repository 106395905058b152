/*
 * Checks the colours of the four activity dots and follows their movement through one cycle into
 * the next. Fake timers step the animation, and the helpers read each dot's vertical offset from
 * its rendered style.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Activity } from '@/ui/kit/Activity';

// With the JS driver the offsets reach the rendered style, where offsetOf can read them.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const offsetOf = (index: number) => {
  const style = screen.getByTestId(`activity-dot-${index}`).props.style as {
    transform: { translateY: number }[];
  };
  return style.transform[0].translateY;
};
const offsets = () => [0, 1, 2, 3].map(offsetOf);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Activity', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The dots repeat without end, so they are unmounted while the fake timers are still in place.
    screen.unmount();
    jest.useRealTimers();
  });

  test('draws the four accents darkened by a tenth', () => {
    render(<Activity />);
    const colors = [0, 1, 2, 3].map(
      (index) => screen.getByTestId(`activity-dot-${index}`).props.style.backgroundColor,
    );
    expect(colors).toEqual(['#e2337a', '#a5d557', '#2f88e4', '#4037d5']);
  });

  test('the dots start 200 ms apart, dip 3 points, rise 3 above rest and start again', () => {
    render(<Activity />);
    advance(100);
    const [first, ...rest] = offsets();
    expect(first).toBeGreaterThan(0);
    expect(rest).toEqual([0, 0, 0]);

    // Now at 500 ms: the first dot is at its lowest, while the last, due at 600 ms, has not moved.
    advance(400);
    expect(offsetOf(0)).toBeCloseTo(3, 0);
    expect(offsetOf(1)).toBeGreaterThan(0);
    expect(offsetOf(3)).toBe(0);

    // At 950 ms the first dot is close to its highest point, 3 above rest.
    advance(450);
    expect(offsetOf(0)).toBeLessThan(-2.5);

    // A second cycle begins from rest, so the first dot dips again.
    advance(150);
    expect(offsetOf(0)).toBeGreaterThan(0);
    expect(offsetOf(0)).toBeLessThan(3);
    expect(offsetOf(3)).not.toBe(0);
  });
});
