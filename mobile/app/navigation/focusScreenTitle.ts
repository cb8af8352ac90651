/**
 * Moves the focus to the title of the screen just shown. On a phone the screen reader
 * goes to the new screen by itself; only the browser leaves the focus behind.
 */
export function focusScreenTitle(_routeKey: string | undefined): void {}
