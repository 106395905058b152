/*
 * Checks what a button does with a press and how it looks while disabled or busy. Presses are
 * tested through mocks that record calls, and the fade by stepping fake timers and reading the
 * opacity of the button's body.
 */
import React from 'react';
import { Keyboard } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppButton } from '@/ui/kit/AppButton';

// Native-driven animations never reach the test renderer; the JS driver runs the same timing.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

describe('AppButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Lets waiting animation steps finish inside act, before real timers return, so no update
    // spills into the next test.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('a press closes the keyboard before the action runs', () => {
    // Both callbacks write to one list, which proves their order and not merely that each ran.
    const order: string[] = [];
    const dismiss = jest
      .spyOn(Keyboard, 'dismiss')
      .mockImplementation(() => order.push('keyboard'));
    render(<AppButton onPress={() => order.push('press')}>Continue</AppButton>);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    expect(order).toEqual(['keyboard', 'press']);
    // The spy sits on the shared Keyboard object, so it is taken off again for the tests that
    // follow.
    dismiss.mockRestore();
  });

  // The third row shows that an explicit disabled of false does not let a busy button take
  // presses.
  test.each([
    ['disabled', { disabled: true }],
    ['busy', { showProgress: true }],
    ['busy and not disabled', { showProgress: true, disabled: false }],
  ])('takes no press while %s', (_name, flags) => {
    const onPress = jest.fn();
    render(
      <AppButton {...flags} onPress={onPress}>
        Finish
      </AppButton>,
    );
    fireEvent.press(screen.getByTestId('app-button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('shows the dots instead of its label while busy', () => {
    const { rerender } = render(<AppButton showProgress>Continue</AppButton>);
    expect(screen.getByTestId('app-button-activity')).toBeOnTheScreen();
    expect(screen.queryByText('Continue')).toBeNull();

    rerender(<AppButton>Continue</AppButton>);
    expect(screen.queryByTestId('app-button-activity')).toBeNull();
    expect(screen.getByText('Continue')).toBeOnTheScreen();
  });

  test('a button made disabled starts dimmed without a fade', () => {
    render(<AppButton disabled>Continue</AppButton>);
    // No time has passed since the render, so 0.6 must be the starting opacity and not the end of
    // a fade.
    expect(screen.getByTestId('app-button-body')).toHaveStyle({ opacity: 0.6 });
  });

  test('turning disabled on and off fades within 150 ms', () => {
    const { rerender } = render(<AppButton>Continue</AppButton>);
    const body = () => screen.getByTestId('app-button-body');
    expect(body()).toHaveStyle({ opacity: 1 });

    rerender(<AppButton disabled>Continue</AppButton>);
    // 60 ms into the 150 ms fade the opacity has to lie strictly between 1 and 0.6; a jump
    // straight to the end would fail here. The next 120 ms bring the total to 180, past the end.
    act(() => jest.advanceTimersByTime(60));
    const midway = Number((body().props.style as { opacity?: number }).opacity);
    expect(midway).toBeGreaterThan(0.6);
    expect(midway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(120));
    expect(body()).toHaveStyle({ opacity: 0.6 });

    rerender(<AppButton>Continue</AppButton>);
    act(() => jest.advanceTimersByTime(180));
    expect(body()).toHaveStyle({ opacity: 1 });
  });
});
