// Phones carry the app's files in the install: nothing to keep (registerServiceWorker.web.ts).
export function registerServiceWorker(): void {}
