import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThumbnailImage } from '@/ui/ThumbnailImage';

jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const full = { uri: 'http://svc.test/p/ada.jpg' };
const thumb = { uri: 'http://svc.test/p/ada_thumb.jpg' };
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ThumbnailImage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the thumbnail', thumb, thumb.uri],
    ['the full photo when no thumbnail is given', undefined, full.uri],
  ])('draws %s under the full photo', (_name, thumbnailSource, thumbUri) => {
    render(
      <ThumbnailImage
        source={full}
        thumbnailSource={thumbnailSource}
        style={{ width: 100, height: 80 }}
      />,
    );
    expect(screen.getByTestId('thumbnail-image-thumb').props.source).toEqual({ uri: thumbUri });
    expect(screen.getByTestId('thumbnail-image-full').props.source).toEqual({ uri: full.uri });
  });

  test.each(['loadEnd', 'error'])('fades the full photo in over 250 ms after %s', (event) => {
    render(
      <ThumbnailImage source={full} thumbnailSource={thumb} style={{ width: 100, height: 80 }} />,
    );
    expect(styleOf('thumbnail-image-full').opacity).toBe(0);

    fireEvent(screen.getByTestId('thumbnail-image-full'), event);
    act(() => jest.advanceTimersByTime(120));
    const midway = styleOf('thumbnail-image-full').opacity;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(200));
    expect(styleOf('thumbnail-image-full').opacity).toBe(1);
    // The thumbnail stays beneath, so a photo that failed leaves it in sight.
    expect(styleOf('thumbnail-image-thumb').opacity ?? 1).toBe(1);
  });

  test('fits its layers inside the border, with half the corner radius, content at the bottom', () => {
    render(
      <ThumbnailImage
        source={full}
        style={{ width: 60, height: 60, borderWidth: 2, borderRadius: 30 }}
      >
        <Text>over</Text>
      </ThumbnailImage>,
    );
    for (const layer of ['thumbnail-image-thumb', 'thumbnail-image-full']) {
      expect(styleOf(layer)).toMatchObject({ width: 56, height: 56, borderRadius: 15 });
    }
    expect(styleOf('thumbnail-image')).toMatchObject({ overflow: 'hidden' });
    expect(screen.getByText('over')).toBeOnTheScreen();
  });
});
