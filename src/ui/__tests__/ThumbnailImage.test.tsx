/*
 * Checks how ThumbnailImage layers its two photos: priorities, caching, fit, placeholder colour,
 * geometry and remounting. The tests find the rendered views by testID and read their props, so
 * they see what expo-image passes on, not what it was given. That is why a source is expected as a
 * list and the fade as an object with a duration.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { PHOTO_PLACEHOLDER_COLOR, THUMBNAIL_FADE_MS, ThumbnailImage } from '@/ui/ThumbnailImage';
import type { PhotoSource } from '@/ui/thumbnailUrl';

/**
 * Neither fixture has a priority, so tests that use them as they are get the component's defaults.
 */
const full = { uri: 'http://svc.test/p/ada.jpg' };
const thumb = { uri: 'http://svc.test/p/ada_thumb.jpg' };
const propsOf = (testID: string) => screen.getByTestId(testID).props;
/**
 * Styles are passed as arrays; flattening gives the merged result, in which later entries win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(propsOf(testID).style);

describe('ThumbnailImage', () => {
  // The last two columns are the expected priorities, the full photo's first and the thumbnail's
  // second.
  test.each<[string, PhotoSource, PhotoSource, string, string]>([
    [
      'the callers priorities',
      { ...full, priority: 'low' },
      { ...thumb, priority: 'normal' },
      'low',
      'normal',
    ],
    ['the thumbnail first when none are given', full, thumb, 'normal', 'high'],
  ])(
    'loads both layers through the caches with %s',
    (_name, source, thumbnailSource, fullPriority, thumbPriority) => {
      render(
        <ThumbnailImage
          source={source}
          thumbnailSource={thumbnailSource}
          style={{ width: 100, height: 80 }}
        />,
      );
      expect(propsOf('thumbnail-image-thumb')).toMatchObject({
        source: [{ uri: thumb.uri }],
        priority: thumbPriority,
        cachePolicy: 'memory-disk',
      });
      expect(propsOf('thumbnail-image-full')).toMatchObject({
        source: [{ uri: full.uri }],
        priority: fullPriority,
        cachePolicy: 'memory-disk',
        // Only the full photo fades in: the thumbnail is there at once.
        transition: { duration: THUMBNAIL_FADE_MS },
      });
      // Accepts undefined as well as null, since the thumbnail is given no transition at all.
      expect(propsOf('thumbnail-image-thumb').transition).toBeFalsy();
    },
  );

  test('without a thumbnail, draws the full photo alone over the placeholder colour', () => {
    render(<ThumbnailImage source={full} style={{ width: 100, height: 80 }} />);
    // `queryByTestId` returns null for a missing view, where `getByTestId` would throw.
    expect(screen.queryByTestId('thumbnail-image-thumb')).toBeNull();
    expect(propsOf('thumbnail-image-full').source).toEqual([{ uri: full.uri }]);
    expect(styleOf('thumbnail-image').backgroundColor).toBe(PHOTO_PLACEHOLDER_COLOR);
  });

  test("keeps the box's own background as the placeholder", () => {
    render(
      <ThumbnailImage
        source={full}
        style={{ width: 10, height: 10, backgroundColor: '#123456' }}
      />,
    );
    // Holds because the box's style is merged after the placeholder style.
    expect(styleOf('thumbnail-image').backgroundColor).toBe('#123456');
  });

  // The first row covers the default. The last gives both names for the fit, and `contentFit` has
  // to win: 'none', not the 'fill' that 'stretch' would map to.
  test.each([
    [{}, 'cover'],
    [{ resizeMode: 'contain' as const }, 'contain'],
    [{ resizeMode: 'stretch' as const }, 'fill'],
    [{ resizeMode: 'center' as const }, 'scale-down'],
    [{ resizeMode: 'stretch' as const, contentFit: 'none' as const }, 'none'],
  ])('%p fits both layers as %p', (fit, contentFit) => {
    render(
      <ThumbnailImage
        source={full}
        thumbnailSource={thumb}
        style={{ width: 10, height: 10 }}
        {...fit}
      />,
    );
    expect(propsOf('thumbnail-image-thumb').contentFit).toBe(contentFit);
    expect(propsOf('thumbnail-image-full').contentFit).toBe(contentFit);
  });

  test('fits its layers inside the border, with half the corner radius, content at the bottom', () => {
    render(
      <ThumbnailImage
        source={full}
        thumbnailSource={thumb}
        style={{ width: 60, height: 60, borderWidth: 2, borderRadius: 30 }}
      >
        <Text>over</Text>
      </ThumbnailImage>,
    );
    // Both layers get half the box's radius: 30 / 2 = 15.
    for (const layer of ['thumbnail-image-thumb', 'thumbnail-image-full']) {
      expect(styleOf(layer)).toMatchObject({
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        borderRadius: 15,
      });
      // A width here would mean the layer is sized by calculation instead of being pinned to its
      // four edges.
      expect(styleOf(layer).width).toBeUndefined();
    }
    expect(styleOf('thumbnail-image')).toMatchObject({ overflow: 'hidden' });
    expect(screen.getByText('over')).toBeOnTheScreen();
  });

  // `id` is the React key of the full photo, so changing it unmounts the old image. A new source
  // under the same `id` would reuse the view.
  test('a new photo gets fresh layers, so the old one is never shown in its place', () => {
    const box = { width: 10, height: 10 };
    render(<ThumbnailImage id="a" source={full} thumbnailSource={thumb} style={box} />);
    const before = screen.getByTestId('thumbnail-image-full');
    screen.rerender(
      <ThumbnailImage
        id="b"
        source={{ uri: 'http://svc.test/p/bo.jpg' }}
        thumbnailSource={thumb}
        style={box}
      />,
    );
    const after = screen.getByTestId('thumbnail-image-full');
    // Compares identity, not content: a reused view would fail even with the right source.
    expect(after).not.toBe(before);
    expect(after.props.source).toEqual([{ uri: 'http://svc.test/p/bo.jpg' }]);
  });
});
