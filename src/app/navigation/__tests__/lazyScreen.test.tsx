/*
 * Renders screens wrapped by lazyScreen with loaders the tests control, and checks the spinner,
 * the loaded screen and the retry after a failure. One test holds the load open through a captured
 * resolver; the other queues a rejection, then a success, on a mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_FAILED_TEXT } from '@/app/navigation/lazyScreen';

function Loaded({ name }: { name?: string }) {
  return <Text testID="loaded">{`hello ${name}`}</Text>;
}

/**
 * The zero timeout inside act lets pending promise callbacks run and their state updates render
 * before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('a screen fetched when it first opens', () => {
  test('spins while its code loads, then shows it with its props', async () => {
    let finish: (screen: React.ComponentType<object>) => void = () => undefined;
    // The executor runs when the mounted screen's effect calls the loader, so `finish` stays a
    // no-op until after render.
    const Screen = lazyScreen(() => new Promise((resolve) => (finish = resolve)));
    render(<Screen {...{ name: 'adaeze' }} />);
    expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();

    await act(async () => finish(Loaded as React.ComponentType<object>));
    await settle();
    expect(screen.getByTestId('loaded')).toHaveTextContent('hello adaeze');
  });

  test('a failed fetch says so and offers a retry that loads it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<React.ComponentType<object>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded as React.ComponentType<object>);
    const Screen = lazyScreen(load);
    render(<Screen />);
    await settle();
    expect(screen.getByText(SCREEN_LOAD_FAILED_TEXT)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('screen-load-failed-retry'));
    await settle();
    await settle();
    expect(screen.getByTestId('loaded')).toBeOnTheScreen();
    // One call failed and one came from the retry; if the rejected promise were kept, the count
    // would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
