import * as SecureStore from 'expo-secure-store';

// Secrets (the bearer token) live in the phone's keychain / keystore.

export async function getSecret(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch {
    return null;
  }
}

export function setSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(key);
  } catch {
    // Nothing stored under the key, or the store is unavailable: either way it is gone.
  }
}
