/*
 * Checks the starting option, the reported value and the slide of the selection. A test renderer
 * computes no layout, so the tests that measure the selection first send the track a made-up
 * width. The chosen option is read from the accessibility state, the selection's place from its
 * transform.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SwitchSlider } from '@/ui/kit/SwitchSlider';

jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

/**
 * The last option has no icon, so both forms are rendered.
 */
const genders = [
  { label: 'Guys', value: 10, icon: 'gender-male' as const },
  { label: 'Girls', value: 20, icon: 'gender-female' as const },
  { label: 'Both', value: 30 },
];

/**
 * Returns every checked label, so two options checked at once would fail as surely as none.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((option) => option.props.accessibilityState?.checked)
    .map((option) => option.props.accessibilityLabel);

// 302 wide with a 1-point border: three segments of 100.
function layOut() {
  fireEvent(screen.getByTestId('switch-slider-track'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 302, height: 42 } },
  });
}

/**
 * Call layOut first: the selection is not drawn until the track has a width.
 */
const selectionX = () => {
  const style = screen.getByTestId('switch-slider-selection').props.style as {
    transform: { translateX: number }[];
  };
  return style.transform[0].translateX;
};

describe('SwitchSlider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('starts on the option at initialIndex, with the selection under it', () => {
    render(<SwitchSlider label="Interested in" options={genders} initialIndex={2} />);
    layOut();
    expect(checked()).toEqual(['Both']);
    // Index 2 times a segment of 100. No time has passed, so the selection started there and did
    // not slide in.
    expect(selectionX()).toBe(200);
    expect(screen.getByText('Interested in')).toBeOnTheScreen();
    expect(screen.getByText('icon:gender-male')).toBeOnTheScreen();
  });

  // Too low goes to the first option, too high to the last, and NaN to the first.
  test.each([
    [-1, 'Guys'],
    [7, 'Both'],
    [Number.NaN, 'Guys'],
  ])('an initialIndex of %p out of range starts on %s', (initialIndex, expected) => {
    render(<SwitchSlider options={genders} initialIndex={initialIndex} />);
    expect(checked()).toEqual([expected]);
  });

  test('a press reports the option value and slides the selection over 220 ms', () => {
    const onChange = jest.fn();
    render(<SwitchSlider options={genders} onChange={onChange} />);
    layOut();
    expect(selectionX()).toBe(0);

    fireEvent.press(screen.getByRole('radio', { name: 'Girls' }));
    expect(onChange).toHaveBeenCalledWith(20);
    // The choice changes at once with the press; only the selection's movement takes time.
    expect(checked()).toEqual(['Girls']);

    act(() => jest.advanceTimersByTime(100));
    expect(selectionX()).toBeGreaterThan(0);
    expect(selectionX()).toBeLessThan(100);
    // 240 ms in all, past the 220 ms slide, so the selection rests exactly on the second segment.
    act(() => jest.advanceTimersByTime(140));
    expect(selectionX()).toBe(100);
  });
});
