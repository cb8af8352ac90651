/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs */
// The web build's start, in steps. Running the first script's modules takes a slow phone a
// few hundred milliseconds; in one task, the page (already painted from its HTML) would not
// answer a tap or a key for all that time. Between the steps the browser may handle input,
// and each step is named in the page's performance timeline ("ivaro start: ..."), so that a
// trace shows what ran when.
import type { App as AppType } from './App';
import type { registerServiceWorker as RegisterServiceWorker } from './registerServiceWorker';

// Ordered so that each step finds most of what it needs already run by the ones before it:
// a step is then only its own modules, none of them long on its own.
const steps: [name: string, run: () => unknown][] = [
  // First: the crash reporter (its code is fetched apart, and runs once it is in).
  ['crash reporter', () => require('./startCrashReporter')],
  ['react', () => require('react')],
  ['react-dom', () => require('react-dom')],
  ['react-dom/client', () => require('react-dom/client')],
  // react-native-web, piece by piece (its index would bring every export into the bundle).
  ['styles', () => require('react-native-web/dist/exports/StyleSheet')],
  ['views', () => [require('react-native-web/dist/exports/View'), require('react-native-web/dist/exports/Text')]],
  ['text input', () => require('react-native-web/dist/exports/TextInput')],
  ['scrolling', () => require('react-native-web/dist/exports/ScrollView')],
  // Expo's start-up (react-native-web's registry among it).
  ['expo-modules-core', () => require('expo-modules-core')],
  ['expo', () => require('expo')],
  ['expo-font', () => require('expo-font')],
  ['navigation core', () => require('@react-navigation/core')],
  ['navigation', () => require('@react-navigation/native')],
  ['safe area', () => require('react-native-safe-area-context')],
  // The theme and the widgets the sign-in screens draw (the UI kit's parts among them),
  // then the screens.
  ['theme', () => require('../ui/theme')],
  ['header', () => require('./navigation/SignInHeader')],
  ['fields', () => require('../ui/widgets/TextFieldBlock')],
  ['buttons', () => require('../ui/widgets/LoadingButton')],
  ['titles', () => [require('../ui/widgets/TitleText'), require('../ui/widgets/ScreenContainer')]],
  ['session', () => require('./auth/AuthProvider')],
  ['sign-in screens', () => require('./navigation/SignInStack')],
  ['navigator', () => require('./navigation/RootNavigator')],
  // The rest of the tree: theme, session.
  ['app', () => require('./App')],
];

/** Lets the browser handle what waits (a key, a tap, a frame) before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function measured<T>(name: string, run: () => T): T {
  const start = performance.now();
  try {
    return run();
  } finally {
    performance.measure(`ivaro start: ${name}`, { start, end: performance.now() });
  }
}

export async function startApp(): Promise<void> {
  // The first script's own evaluation is a task of its own; the steps start after it.
  await nextTask();
  for (const [name, run] of steps) {
    measured(name, run);
    await nextTask();
  }
  const { startTransition } = require('react') as typeof import('react');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { loadAsync } = require('expo-font') as typeof import('expo-font');
  const { titleFonts } = require('../ui/fonts') as typeof import('../ui/fonts');
  const { App } = require('./App') as { App: typeof AppType };
  const { registerServiceWorker } = require('./registerServiceWorker') as {
    registerServiceWorker: typeof RegisterServiceWorker;
  };
  // The title font (preloaded by the page) is known loaded before the first render, so the
  // app draws its screen at once rather than a placeholder first and the screen a task later.
  await loadAsync(titleFonts).catch(() => undefined); // the app meets and reports the failure itself
  // The first render as a transition: React then draws the tree in slices of a few
  // milliseconds, letting the browser in between, and puts it on the screen in one commit.
  measured('render', () => startTransition(() => registerRootComponent(App)));
  registerServiceWorker();
}
