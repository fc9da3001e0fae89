import { backendClient } from '../services/backendClient';

/** The signed-in user's id from the backend client's session; null when nobody is signed in. */
export async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient().auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}
