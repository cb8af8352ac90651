/**
 * Lets go of a local picture file once it has been uploaded. On a phone the
 * shrunk copy lives in the app's cache, which the system clears; nothing to do.
 */
export function releasePicture(_uri: string): void {}
