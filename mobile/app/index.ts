/*
 * Evaluates ./startCrashReporter before App's modules, then registers the app.
 */
import './startCrashReporter';

import { registerRootComponent } from 'expo';

import { App } from './App';
import { registerServiceWorker } from './registerServiceWorker';

registerRootComponent(App);
registerServiceWorker();
