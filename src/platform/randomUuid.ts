/** A version-4 UUID. Browsers and Node have one built in; devices use expo-crypto's. */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}
