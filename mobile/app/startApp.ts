// Before any other module of the app is evaluated.
import './startCrashReporter';

import { registerRootComponent } from 'expo';

import { App } from './App';
import { registerServiceWorker } from './registerServiceWorker';

/** Draws the app (phones have every module at hand; the web starts in steps, startApp.web.ts). */
export function startApp(): void {
  registerRootComponent(App);
  registerServiceWorker();
}
