import { randomUUID } from 'expo-crypto';

/** A version-4 UUID (the JavaScript engine on devices has no `crypto.randomUUID`). */
export function randomUuid(): string {
  return randomUUID();
}
