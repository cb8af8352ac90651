let markDrawn: () => void = () => undefined;

/** Settles once the root has drawn its first screen (the app, or the start-up error). */
export const firstScreenDrawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Called by the root when it leaves the loading placeholder. */
export function markFirstScreenDrawn(): void {
  markDrawn();
}
