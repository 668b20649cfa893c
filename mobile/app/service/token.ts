import { deleteSecret, getSecret, setSecret } from '../../platform/secureStore';
import { TOKEN_KEY } from './keys';

// The member's bearer token: the phone's secure store, or localStorage on the web.

export async function getToken(): Promise<string | null> {
  const token = await getSecret(TOKEN_KEY);
  return token ? token : null;
}

export function setToken(token: string): Promise<void> {
  return setSecret(TOKEN_KEY, token);
}

export function deleteToken(): Promise<void> {
  return deleteSecret(TOKEN_KEY);
}
