/*
 * Renders every illustration exported by the index and checks that the requested size reaches its
 * root element.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import {
  AddPhotoIllustration,
  ChatIllustration,
  DiscoverIllustration,
  EmailIllustration,
  LocationAccessIcon,
  MivoIllustration,
} from '..';

describe('illustrations', () => {
  // Each id is the component's own default, as the test passes none.
  test.each([
    ['location-access-icon', LocationAccessIcon],
    ['discover-illustration', DiscoverIllustration],
    ['chat-illustration', ChatIllustration],
    ['mivo-illustration', MivoIllustration],
    ['email-illustration', EmailIllustration],
    ['add-photo-illustration', AddPhotoIllustration],
  ])('%s draws at the size asked for', (testID, Illustration) => {
    // 90 by 70 matches no default, so ignored props would fail.
    render(<Illustration width={90} height={70} />);
    const svg = screen.getByTestId(testID);
    expect(svg.props).toMatchObject({ width: 90, height: 70 });
  });
});
