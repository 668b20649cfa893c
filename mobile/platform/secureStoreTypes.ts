/** What the phone (keychain) and web secret stores export. */
export interface SecureStoreModule {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
}
