import './startCrashReporter';

import { startApp } from './startApp';

void startApp();
