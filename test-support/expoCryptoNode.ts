// Node stand-in for expo-crypto, whose module needs the React Native runtime. Only the
// functions the service cells call are provided, over Node's own crypto.
import { createHash, randomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export const CryptoEncoding = { HEX: 'hex' } as const;

export function randomUUID(): string {
  return nodeRandomUUID();
}

export function getRandomBytes(count: number): Uint8Array {
  return new Uint8Array(randomBytes(count));
}

export async function digestStringAsync(_algorithm: string, text: string): Promise<string> {
  return createHash('sha256').update(text).digest('hex');
}
