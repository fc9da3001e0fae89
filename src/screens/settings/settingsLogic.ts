/** The settings' rules, apart from how they are drawn. */

export const AGE_MIN = 18;
export const AGE_MAX = 99;

/** The word the final confirmation asks for. */
export const DELETE_WORD = 'BORRAR';

/** The final confirmation holds when the field reads exactly the word, blanks around it aside. */
export function confirmsDeletion(text: string): boolean {
  return text.trim() === DELETE_WORD;
}

/** The slider's range as stored: whole years. */
export function roundedAgeRange(start: number, end: number): { minAge: number; maxAge: number } {
  return { minAge: Math.round(start), maxAge: Math.round(end) };
}

/** "18–99 años" for the range under the slider. */
export function ageRangeText(start: number, end: number): string {
  const { minAge, maxAge } = roundedAgeRange(start, end);
  return `${minAge}–${maxAge} años`;
}

/** The pieces of deleting an account, each of them awaited in turn. */
export interface AccountDeletionSteps {
  /** The person's stored files: profile photos, chat images, support images. */
  collectFilePaths(userId: string): Promise<string[]>;
  /** The backend's procedure, which removes the account and every row hanging off it. */
  deleteAccount(userId: string): Promise<void>;
  removeFiles(paths: string[]): Promise<void>;
  /** Every copy kept on the device: preference caches, the unsent queue, the SQLite snapshots. */
  clearLocalCaches(): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * Deletes the account of `userId` (nobody signed in: only signs out). The file paths are read
 * while the rows that name them exist, and the files go only once the account is gone: a
 * failed procedure leaves the account whole. After that the account no longer exists, so
 * neither a file left behind nor a cache that could not be cleared keeps the person signed
 * in. A failure of reading the paths, of the procedure or of signing out is thrown, and
 * nothing after it runs.
 */
export async function deleteAccount(
  userId: string | null,
  steps: AccountDeletionSteps,
): Promise<void> {
  if (userId !== null) {
    const paths = await steps.collectFilePaths(userId);
    await steps.deleteAccount(userId);
    if (paths.length > 0) await steps.removeFiles(paths).catch(() => undefined);
    await steps.clearLocalCaches().catch(() => undefined);
  }
  await steps.signOut();
}
