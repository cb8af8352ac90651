// The paths the backend answers itself. Every other address of the server is a
// screen of the web app, answered with the app's page (by the server, and offline
// by the app's service worker), so a path missing here would be shadowed by the app.

/** First path segments owned by the backend: each path itself and everything under it. */
export const backendPaths = ['/api', '/graphql', '/dev', '/files', '/console', '/health', '/sms'] as const;

export type BackendPath = (typeof backendPaths)[number];

/** The backend path a URL path (without its query) falls under, if any. */
export function backendPathOf(pathName: string): BackendPath | undefined {
  return backendPaths.find((prefix) => pathName === prefix || pathName.startsWith(`${prefix}/`));
}

/** Whether the backend answers this URL path (without its query) rather than the app's page. */
export function isBackendPath(pathName: string): boolean {
  return backendPathOf(pathName) !== undefined;
}

/**
 * The same paths as patterns over a path with its query ("/console?x=1" included), as a
 * service worker's list of navigations it leaves to the network takes them.
 */
export function backendPathPatterns(): RegExp[] {
  return backendPaths.map((prefix) => new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:[/?#]|$)`));
}
