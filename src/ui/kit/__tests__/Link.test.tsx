/*
 * Checks that a link passes on the caller's press action and text style.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Link } from '@/ui/kit/Link';

describe('Link', () => {
  test('runs the caller press action and draws the caller text style', () => {
    const onPress = jest.fn();
    render(
      <Link style={{ color: 'pink' }} touchableProps={{ onPress }} testID="forgot">
        Forgot password?
      </Link>,
    );
    // Finding it by role and name also checks that it is announced as a link.
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Forgot password?')).toHaveStyle({ color: 'pink' });
  });
});
