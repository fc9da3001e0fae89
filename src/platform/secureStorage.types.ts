/**
 * Protected credential storage: the backend session and the tokens of the background
 * handlers. The shape is the storage interface the auth client expects.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
