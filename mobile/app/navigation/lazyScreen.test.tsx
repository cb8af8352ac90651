/*
 * Drives lazyScreen with loaders the tests control: one resolved by hand, some that reject first
 * and then resolve, and one that resolves at once. Each wrapper keeps its fetched component in its
 * own closure, so every case wraps its loader anew and nothing fetched carries over. Counting the
 * loader's calls shows whether a screen was fetched again or reused.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen, screenLoadFailedText } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello, {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows a spinner until the code is fetched, then the screen with its settings', async () => {
    // The promise's resolver is handed out to the test, so the spinner can be checked before the
    // code "arrives".
    let arrive: (component: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    render(<Screen name="Amina" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByText('Hello, Amina')).toBeTruthy();

    // Opened again later: drawn at once, fetched once only.
    screen.unmount();
    render(<Screen name="Okello" />);
    expect(screen.getByText('Hello, Okello')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails and fetches again on "Try again"', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce(Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Amina" />);
    expect(await screen.findByText(screenLoadFailedText)).toBeTruthy();
    // The failure cleared the pending fetch, so the retry calls the loader a second time instead
    // of getting the same rejection back.
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Hello, Amina')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetched ahead with preload, draws at once; a failed preload is fetched again when drawn', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the preload's `then` a turn to store the component; getByText below does not wait.
    await Promise.resolve();
    render(<Screen name="Amina" />);
    expect(screen.getByText('Hello, Amina')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    const flaky = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce(Greeting);
    const Later = lazyScreen(flaky);
    // The preload swallows its rejection; the draw below makes the second call.
    Later.preload();
    await waitFor(() => expect(flaky).toHaveBeenCalledTimes(1));
    render(<Later name="Okello" />);
    expect(await screen.findByText('Hello, Okello')).toBeTruthy();
    expect(flaky).toHaveBeenCalledTimes(2);
  });
});
