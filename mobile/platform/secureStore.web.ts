// A browser has no keychain; the token stays in this origin's localStorage, which only the
// app's own pages can read.

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export async function getSecret(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setSecret(key: string, value: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error('Local storage is unavailable');
  store.setItem(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  storage()?.removeItem(key);
}
