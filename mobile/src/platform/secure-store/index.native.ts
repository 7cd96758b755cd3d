import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './types';

// Android keeps the values encrypted with a key of the Android Keystore. A value that
// cannot be decrypted raises instead of being wiped, so the caller sees the failure.
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies Store;
