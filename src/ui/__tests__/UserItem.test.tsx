/*
 * Exercises UserItem in both shapes through what it renders: texts, sizes, dot colour and
 * position, taps, the like animation and the memo's redraw rule. Each test builds its element with
 * one helper that merges overrides into a complete set of props. Rerendering with that helper is
 * how the tests tell a skipped redraw from a real one.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { USER_ITEM_PLACEHOLDER_USERNAME, UserItem, type UserItemProps } from '@/ui/UserItem';

// Keeps animations in JavaScript, where Jest's fake timers can advance them and the current scale
// can be read from the style.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const photo = { uri: 'http://svc.test/p/ada.jpg' };
const thumb = { uri: 'http://svc.test/p/ada_thumb.jpg', priority: 'high' as const };
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Reads the scale from the first transform entry and gives undefined when the view has no
 * transform.
 */
const scaleOf = (testID: string) =>
  (styleOf(testID).transform as { scale: number }[] | undefined)?.[0]?.scale;

/**
 * Overrides are spread last, so an explicit `undefined` removes a default. The cases without a
 * name or a height depend on this.
 */
function card(props: Partial<UserItemProps> = {}) {
  return (
    <UserItem
      imageSource={photo}
      thumbnailSource={thumb}
      username="ada"
      distance={4}
      width={180}
      height={250}
      {...props}
    />
  );
}

describe('full card', () => {
  // An empty name counts as missing, and a missing distance reads the same as 0.
  test.each([
    [{ username: 'ada', distance: 12.5 }, 'ada', '12.5km away'],
    [{ username: undefined, distance: undefined }, USER_ITEM_PLACEHOLDER_USERNAME, '0km away'],
    [{ username: '', distance: 0 }, USER_ITEM_PLACEHOLDER_USERNAME, '0km away'],
  ])('%p shows %p and %p', (props, name, distance) => {
    render(card(props));
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(distance)).toBeOnTheScreen();
  });

  test('leaves out the distance and the like icon when asked', () => {
    render(card({ hideDistance: true, hideLikeIcon: true }));
    expect(screen.queryByText(/km away/)).toBeNull();
    expect(screen.queryByTestId('user-item-like')).toBeNull();
  });

  // The second row leaves the height out and expects the full card's default of 220.
  test.each([
    [
      { width: 180, height: 250 },
      { width: 180, height: 250 },
    ],
    [
      { width: 100, height: undefined },
      { width: 100, height: 220 },
    ],
  ])('%p draws a card of %p', (size, drawn) => {
    render(card(size));
    expect(styleOf('user-item')).toMatchObject(drawn);
  });

  test.each([
    [true, '#B7ED61'],
    [false, '#767579'],
  ])('online %p colours the dot %s', (online, color) => {
    render(card({ online }));
    // Both sides are lowercased, so the case of the hex digits does not matter.
    expect(styleOf('user-item-online-dot').backgroundColor.toLowerCase()).toBe(color.toLowerCase());
  });
});

describe('taps', () => {
  test('the card opens, the like icon hands over its pop, a disabled card ignores taps', () => {
    const handlePress = jest.fn();
    const handlePressLikeIcon = jest.fn();
    const { rerender } = render(card({ handlePress, handlePressLikeIcon }));

    fireEvent.press(screen.getByTestId('user-item'));
    fireEvent.press(screen.getByTestId('user-item-like'));
    expect(handlePress).toHaveBeenCalledTimes(1);
    expect(handlePressLikeIcon).toHaveBeenCalledWith(expect.any(Function));
    // The count is still 1 after the like icon was pressed too, so that tap did not reach the card
    // around it.
    expect(handlePress).toHaveBeenCalledTimes(1);

    // `disabled` is one of the compared props, so this rerender gets through the memo.
    rerender(card({ handlePress, handlePressLikeIcon, disabled: true }));
    fireEvent.press(screen.getByTestId('user-item'));
    expect(handlePress).toHaveBeenCalledTimes(1);
  });

  test('the pop grows the icon from 18 to 24 points and springs back', () => {
    // Switched on before rendering, so that the animation's frames are scheduled on the fake
    // clock.
    jest.useFakeTimers();
    let pop: () => void = () => undefined;
    // Only stores the pop; nothing moves until the test runs it, and the scale is still 0.75 after
    // the press.
    render(card({ handlePressLikeIcon: (run) => (pop = run) }));
    fireEvent.press(screen.getByTestId('user-item-like'));
    expect(scaleOf('user-item-like-icon')).toBeCloseTo(18 / 24);

    act(() => pop());
    // 60 ms is just past the 50 ms of growth, when the spring has barely begun. One digit of
    // precision accepts a scale within 0.05 of 1.
    act(() => jest.advanceTimersByTime(60));
    expect(scaleOf('user-item-like-icon')).toBeCloseTo(1, 1);
    // Long enough for the spring to settle, so the closer tolerance of 0.005 holds.
    act(() => jest.advanceTimersByTime(3000));
    expect(scaleOf('user-item-like-icon')).toBeCloseTo(18 / 24, 2);
    jest.useRealTimers();
  });
});

describe('redrawing', () => {
  test('only a change of like, presence or disabled redraws the card', () => {
    const { rerender } = render(card({ likeIconActive: false }));
    expect(screen.getByText('icon:heart-outline')).toBeOnTheScreen();

    // Name and distance change but none of the compared props do, so the old texts must stay.
    rerender(card({ likeIconActive: false, username: 'bisi', distance: 9 }));
    expect(screen.getByText('ada')).toBeOnTheScreen();
    expect(screen.getByText('4km away')).toBeOnTheScreen();

    // The like change lets the redraw through, and the name held back before arrives with it.
    rerender(card({ likeIconActive: true, username: 'bisi', distance: 9 }));
    expect(screen.getByText('icon:heart')).toBeOnTheScreen();
    expect(screen.getByText('bisi')).toBeOnTheScreen();

    // Here `online` goes from undefined to true while the like stays the same, so presence alone
    // causes the redraw.
    rerender(card({ likeIconActive: true, username: 'chi', online: true }));
    expect(screen.getByText('chi')).toBeOnTheScreen();
  });
});

describe('minimal card', () => {
  // null and undefined fall back to 5 and 1, while 0 is a real offset and must be kept.
  test.each([
    [{}, 5, 1],
    [{ onlineDotPositionBottom: null, onlineDotPositionRight: undefined }, 5, 1],
    [{ onlineDotPositionBottom: 0, onlineDotPositionRight: 0 }, 0, 0],
    [{ onlineDotPositionBottom: 8, onlineDotPositionRight: 3 }, 8, 3],
  ])('dot offsets %p put the dot %p from the bottom and %p from the right', (props, b, r) => {
    render(card({ minimal: true, height: 58, ...props }));
    expect(styleOf('user-item-online-dot')).toMatchObject({
      position: 'absolute',
      bottom: b,
      right: r,
    });
    // The avatar has the name only as its accessibility label, not as text.
    expect(screen.queryByText('ada')).toBeNull();
  });

  // A borderless avatar gets no border keys at all, hence undefined instead of 0. The radius is 58
  // / 2 = 29.
  test.each([
    [false, 1.5],
    [true, undefined],
  ])('borderless %p gives a ring of %p on a round photo', (borderless, ring) => {
    render(card({ minimal: true, height: 58, borderless }));
    const box = styleOf('thumbnail-image');
    expect(box).toMatchObject({ width: 58, height: 58, borderRadius: 29 });
    expect(box.borderWidth).toBe(ring);
  });
});
