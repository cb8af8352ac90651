/*
 * Checks what the root component draws at start-up and when it releases the splash screen, then
 * checks that the crash reporter depends on its setting. Fonts, the splash screen, the crash
 * library and window metrics are mocked, while the real app tree is rendered. Each start-up test
 * first sets the font state that the mocked hook returns, and the configuration error where it
 * matters, and only then renders.
 */
import { render, screen } from '@testing-library/react-native';
import * as Sentry from '@sentry/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { App } from './App';
import { startCrashReporter } from './crashReporter';

/**
 * Jest lifts jest.mock calls above the other statements and lets a factory use outside variables
 * only if their names start with "mock". The getter below reads this object at render time, when
 * it has been initialised.
 */
const mockStartup = { configurationError: null as string | null };

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
// Phones report their window metrics at start; the test renderer has none.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  },
}));
jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('./config', () => {
  // A copy, so that the getter can replace the property without touching the real module.
  const config = { ...jest.requireActual('./config') };
  // Read at each render, so a test can play a build with an unknown key.
  Object.defineProperty(config, 'configurationError', {
    get: () => mockStartup.configurationError,
  });
  return config;
});

const useFontsMock = useFonts as jest.MockedFunction<typeof useFonts>;

beforeEach(() => {
  mockStartup.configurationError = null;
});

const hideSplash = SplashScreen.hideAsync as jest.MockedFunction<typeof SplashScreen.hideAsync>;

describe('start-up', () => {
  it('keeps the splash screen and draws only the placeholder until the title font is loaded', async () => {
    // Held from the moment the code is loaded, before the root is drawn.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // Counting starts afresh here, so the single call expected at the end belongs to this render.
    hideSplash.mockClear();
    useFontsMock.mockReturnValue([false, null]);
    render(<App />);
    expect(screen.getByTestId('startup-placeholder')).toBeTruthy();
    expect(screen.queryByText('Welcome')).toBeNull();
    expect(useFontsMock).toHaveBeenCalledWith({ AbhayaLibre_700Bold: expect.anything() });
    expect(hideSplash).not.toHaveBeenCalled();

    useFontsMock.mockReturnValue([true, null]);
    // The mocked hook holds no state and cannot cause a render, so the new font state is seen only
    // through this rerender.
    screen.rerender(<App />);
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['once the font is loaded', [true, null] as [boolean, Error | null]],
    [
      'with the platform font when the font fails',
      [false, new Error('no font')] as [boolean, Error | null],
    ],
  ])('starts the app %s', async (_name, fontState) => {
    // App logs a warning when the font fails; this keeps the expected one out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    useFontsMock.mockReturnValue(fontState);
    hideSplash.mockClear();
    render(<App />);
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(hideSplash).toHaveBeenCalled();
  });

  it('shows a plain error naming the key of a build whose environment is unknown', () => {
    useFontsMock.mockReturnValue([true, null]);
    mockStartup.configurationError =
      'Unknown environment "ivaro-qa": this build’s realmAppId is not in the table.';
    render(<App />);
    // Checked without waiting, because the error screen is returned on the first render, ahead of
    // the app tree.
    expect(screen.getByTestId('startup-error')).toBeTruthy();
    expect(screen.getByText(/"ivaro-qa"/)).toBeTruthy();
    expect(screen.queryByText('Welcome')).toBeNull();
    // The error must not stay hidden behind the splash screen.
    expect(hideSplash).toHaveBeenCalled();
  });
});

describe('crash reporter', () => {
  it('starts only when a data-source name is set', async () => {
    // The unset case has to come first: once init has been called, the check that it was not
    // called would fail.
    await expect(startCrashReporter(null)).resolves.toBe(false);
    expect(Sentry.init).not.toHaveBeenCalled();
    await expect(startCrashReporter('https://key@sentry.example/1')).resolves.toBe(true);
    expect(Sentry.init).toHaveBeenCalledWith({ dsn: 'https://key@sentry.example/1' });
  });
});
