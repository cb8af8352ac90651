// A test double of the device's report of its connection (`core/outbox/connectivity`): online
// until the test says otherwise. A test file installs it from its `jest.mock` factory through
// `jest.requireActual`, so the test and the double share one state.
import { act } from '@testing-library/react-native';

type Listener = (online: boolean) => void;
const listeners = new Set<Listener>();

/** Whether the device is online now; set it before a screen reads it. */
export const connection = { online: true };

/** `core/outbox/connectivity` answering from `connection`. */
export const connectivityModule = () => ({
  deviceConnectivity: () => ({
    isOnline: () => connection.online,
    subscribe: (listener: Listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  }),
});

/** The connection comes or goes now, and the screens hear of it, as the browser tells them. */
export function setOnline(online: boolean) {
  connection.online = online;
  act(() => listeners.forEach((listener) => listener(online)));
}
