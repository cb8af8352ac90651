import * as SecureStore from 'expo-secure-store';

// On phones the token pair is a secret and lives in the platform's secure
// store (Keychain / Keystore), never in plain storage.
export const tokenStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
