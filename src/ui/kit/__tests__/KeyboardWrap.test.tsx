/*
 * Checks the vertical offset that the wrapper hands to KeyboardAvoidingView, with and without a
 * navigation header around it.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import React from 'react';
import { KeyboardAvoidingView } from 'react-native';
import { render } from '@testing-library/react-native';
import { KeyboardWrap } from '@/ui/kit/KeyboardWrap';

// Runs on iOS and Android alike: both make the keyboard's room themselves.
describe('KeyboardWrap on a phone', () => {
  // The header counts only when iOSOffset is true. Its height then comes from the context, 103
  // here, or falls back to 64 when there is no provider.
  test.each([
    [false, undefined, 0],
    [true, undefined, 64],
    [false, 103, 0],
    [true, 103, 103],
  ])(
    'under a header %p of height %p keeps the keyboard room short by %p points',
    (iOSOffset, headerHeight, offset) => {
      const wrap = <KeyboardWrap iOSOffset={iOSOffset} />;
      const { UNSAFE_getByType } = render(
        headerHeight === undefined ? (
          wrap
        ) : (
          <HeaderHeightContext.Provider value={headerHeight}>{wrap}</HeaderHeightContext.Provider>
        ),
      );
      // Found by component type, because the offset is a prop to be read and not something visible
      // in the output.
      const avoiding = UNSAFE_getByType(KeyboardAvoidingView);
      expect(avoiding.props.behavior).toBe('padding');
      expect(avoiding.props.keyboardVerticalOffset).toBe(offset);
    },
  );
});
