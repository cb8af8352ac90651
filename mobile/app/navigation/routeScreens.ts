// The screens of the signed-in stack's routes, loaded with the app (phones, tests);
// the web build fetches them on first use instead (routeScreens.web.ts).
export * from './signedInScreens';
