import { startApp } from './startApp';

// The crash reporter starts first of all: phones import it ahead of everything else
// (startApp.ts); the web, whose reporter is fetched apart and runs only once it is in,
// starts it in its own first step, so that the first script's own task stays short.
void startApp();
