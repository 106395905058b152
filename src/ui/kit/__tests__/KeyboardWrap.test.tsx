import React from 'react';
import { KeyboardAvoidingView } from 'react-native';
import { render } from '@testing-library/react-native';
import { KeyboardWrap } from '@/ui/kit/KeyboardWrap';

describe('KeyboardWrap on iOS', () => {
  test.each([
    [false, 0],
    [true, 64],
  ])('with iOSOffset %p keeps the keyboard room short by %p points', (iOSOffset, offset) => {
    const { UNSAFE_getByType } = render(<KeyboardWrap iOSOffset={iOSOffset} />);
    const wrap = UNSAFE_getByType(KeyboardAvoidingView);
    expect(wrap.props.behavior).toBe('padding');
    expect(wrap.props.keyboardVerticalOffset).toBe(offset);
  });
});
