// Runs after the React Native and Expo test setup, before each test file.

declare global {
  var __nodeFetch: {
    fetch: typeof fetch;
    Headers: typeof Headers;
    Request: typeof Request;
    Response: typeof Response;
    AbortController: typeof AbortController;
    AbortSignal: typeof AbortSignal;
  };
}

Object.assign(globalThis, globalThis.__nodeFetch);

// `findBy…` and `waitFor` wait for their condition; on a busy machine a whole
// screen can take longer than the library's one second to draw.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// The secure store's native side does not exist under Jest: an in-memory
// store with the same asynchronous interface stands in for it.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The icon sets draw from the app's outlines, as in the builds (scripts/bundleResolver.js),
// so that a component asking for a name without an outline fails its test.
/* eslint-disable @typescript-eslint/no-require-imports -- module factories load lazily */
jest.mock('@expo/vector-icons/MaterialIcons', () => require('../ui/icons/MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () =>
  require('../ui/icons/MaterialCommunityIcons'),
);
jest.mock(
  '@react-native-vector-icons/material-design-icons',
  () => require('../ui/icons/MaterialCommunityIcons'),
  { virtual: true },
);
/* eslint-enable @typescript-eslint/no-require-imports */

export {};
