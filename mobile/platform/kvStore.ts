import AsyncStorage from '@react-native-async-storage/async-storage';

// The app's persistent text store. On the web AsyncStorage keeps each key in localStorage
// under its own name. A key that cannot be read counts as absent.

export type StoredPair = [key: string, value: string | null];

export async function getItem(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function multiGet(keys: readonly string[]): Promise<StoredPair[]> {
  try {
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([key, value]) => [key, value ?? null]);
  } catch {
    return keys.map((key) => [key, null]);
  }
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

/** Writes the pairs in the order given. */
export function multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
  return AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value]));
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
