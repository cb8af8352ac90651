// The signed-in part of the app, loaded with the rest on phones and in tests; the web
// build fetches it as a chunk of its own (signedInRoot.web.ts).
import { SignedInApp } from './SignedInApp';

export const SignedInRoot = SignedInApp;

/** Phones have the code already: nothing to fetch ahead. */
export function preloadSignedInRoot(): void {}
