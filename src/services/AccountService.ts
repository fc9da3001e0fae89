import type { SupabaseClient } from '@supabase/supabase-js';

import type { Row } from './DiscoverService';
import { callProcedure, rows } from './queryHelpers';

const BUCKET = 'photos';

/**
 * The pieces of deleting a person's account. Their files are found through rows the procedure
 * removes, so the paths are collected first; they are removed once the account is gone (the
 * session's token still carries the person), so that a failed procedure leaves no account
 * with its pictures missing.
 */
export class AccountService {
  constructor(private readonly client: SupabaseClient) {}

  /** The bucket's public address of objects, which stored image addresses begin with. */
  private get publicPrefix(): string {
    return this.client.storage.from(BUCKET).getPublicUrl('').data.publicUrl;
  }

  /** The object path of a public address of this bucket; null for any other address. */
  private pathOf(url: unknown): string | null {
    if (typeof url !== 'string') return null;
    const prefix = this.publicPrefix;
    if (!url.startsWith(prefix)) return null;
    const path = url.slice(prefix.length);
    return path === '' ? null : path;
  }

  /**
   * The person's stored files, in the order they are removed: profile photos, the images they
   * sent in chats, then every image of their support conversations (the team's too).
   */
  async collectFilePaths(userId: string): Promise<string[]> {
    const photos = await rows<Row>(this.client.from('photos').select('path').eq('user_id', userId));
    const images = await rows<Row>(
      this.client.from('messages').select('text').eq('sender_id', userId).eq('type', 'image'),
    );
    const chats = await rows<Row>(
      this.client.from('support_chats').select('id').eq('user_id', userId),
    );
    const support =
      chats.length === 0
        ? []
        : await rows<Row>(
            this.client
              .from('support_messages')
              .select('image_url')
              .in(
                'chat_id',
                chats.map((c) => String(c.id)),
              ),
          );
    return [
      ...photos.map((p) => p.path).filter((p): p is string => typeof p === 'string' && p !== ''),
      ...images.map((m) => this.pathOf(m.text)).filter((p): p is string => p !== null),
      ...support.map((m) => this.pathOf(m.image_url)).filter((p): p is string => p !== null),
    ];
  }

  /** Removes these objects from the bucket in one call; nothing is asked for an empty list. */
  async removeFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const { error } = await this.client.storage.from(BUCKET).remove([...paths]);
    if (error) throw error;
  }

  /** `delete_user_account`: the backend removes the person's rows and the account. */
  async deleteUserAccount(userId: string): Promise<void> {
    await callProcedure(this.client, 'delete_user_account', { p_user_id: userId });
  }
}
