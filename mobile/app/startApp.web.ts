/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs */
// The web build's start, in steps. Running the first script's modules takes a slow phone a
// few hundred milliseconds; in one task, the page (already painted from its HTML) would not
// answer a tap or a key for all that time. Between the steps the browser may handle input.
import type { App as AppType } from './App';
import type { registerServiceWorker as RegisterServiceWorker } from './registerServiceWorker';

const steps: (() => unknown)[] = [
  () => require('react-dom/client'),
  // Expo's start-up (react-native-web's registry among it).
  () => require('expo'),
  () => require('@react-navigation/native'),
  // The sign-in screens and the widgets they draw.
  () => require('./navigation/SignInStack'),
  () => require('./navigation/RootNavigator'),
  // The rest of the tree: theme, session.
  () => require('./App'),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function startApp(): Promise<void> {
  for (const step of steps) {
    step();
    await nextTask();
  }
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { App } = require('./App') as { App: typeof AppType };
  const { registerServiceWorker } = require('./registerServiceWorker') as {
    registerServiceWorker: typeof RegisterServiceWorker;
  };
  registerRootComponent(App);
  registerServiceWorker();
}
