// The crash reporter starts before anything else of the app is drawn.
import { startCrashReporter } from './crashReporter';

import { registerRootComponent } from 'expo';

import { App } from './App';

startCrashReporter();
registerRootComponent(App);
