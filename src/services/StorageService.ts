import type { SupabaseClient } from '@supabase/supabase-js';

import type { ImageEncoder, ImageFile } from '../platform/imageEncoderCore';

import { assertUuid } from './ProfileService';

export const PHOTOS_BUCKET = 'photos';
/** Images above this many bytes go through the JPEG ladder. */
export const UPLOAD_LIMIT_BYTES = 307_200;
const LADDER_QUALITIES = [75, 60, 45, 30] as const;
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;
/** Support pictures above this many bytes get one JPEG pass at quality 72. */
export const SUPPORT_LIMIT_BYTES = 512_000;
const SUPPORT_QUALITY = 72;

export type ImageMimeType = 'image/webp' | 'image/jpeg' | 'image/png';

/** The content type told by the leading bytes; anything unrecognised counts as JPEG. */
export function mimeTypeFromBytes(bytes: Uint8Array): ImageMimeType {
  return sniffMimeType(bytes) ?? 'image/jpeg';
}

function sniffMimeType(b: Uint8Array): ImageMimeType | null {
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  ) {
    return 'image/webp';
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 4 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return 'image/png';
  return null;
}

export function extensionFor(type: string): string {
  if (type === 'image/webp') return '.webp';
  if (type === 'image/png') return '.png';
  return '.jpg';
}

/**
 * The bytes to upload: small recognised images unchanged; larger ones re-encoded as JPEG
 * at falling quality, each pass on the previous output, until they fit or the last pass
 * ran. An image of a type the bytes do not tell (HEIC, GIF, …) would otherwise be stored
 * under a JPEG name and type, so it always gets at least one pass.
 */
export async function compressForUpload(
  file: ImageFile,
  encoder: ImageEncoder,
): Promise<Uint8Array> {
  let bytes = await encoder.readBytes(file);
  const recognised = sniffMimeType(bytes) !== null;
  if (bytes.length <= UPLOAD_LIMIT_BYTES && recognised) return bytes;
  let current = file;
  for (const quality of LADDER_QUALITIES) {
    const out = await encoder.toJpeg(current, {
      quality,
      minWidth: MIN_WIDTH,
      minHeight: MIN_HEIGHT,
    });
    bytes = out.bytes;
    current = out.file;
    if (bytes.length <= UPLOAD_LIMIT_BYTES) break;
  }
  return bytes;
}

/**
 * The bytes of a support picture: unchanged up to the limit, else one JPEG pass whatever its
 * size. A type the bytes do not tell (HEIC, GIF, …) gets that pass too, since the file is
 * stored under a JPEG name and type.
 */
export async function compressForSupport(
  file: ImageFile,
  encoder: ImageEncoder,
): Promise<Uint8Array> {
  const bytes = await encoder.readBytes(file);
  if (bytes.length <= SUPPORT_LIMIT_BYTES && sniffMimeType(bytes) !== null) return bytes;
  const out = await encoder.toJpeg(file, {
    quality: SUPPORT_QUALITY,
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
  });
  return out.bytes;
}

export interface StoredPhoto {
  path: string;
  url: string;
}

/** Profile photos, chat pictures and support pictures in the public bucket "photos". */
export class StorageService {
  constructor(
    private readonly client: SupabaseClient,
    private readonly randomUuid: () => string,
    private readonly encoder: ImageEncoder,
  ) {}

  async uploadProfilePhoto(file: ImageFile, userId: string): Promise<StoredPhoto> {
    assertUuid(userId, 'user id');
    const bytes = await compressForUpload(file, this.encoder);
    const contentType = mimeTypeFromBytes(bytes);
    return this.store(
      `${userId}/${this.randomUuid()}${extensionFor(contentType)}`,
      bytes,
      contentType,
    );
  }

  /** A picture sent in the chat of `matchId`: the same ladder, under the conversation's folder. */
  async uploadChatImage(file: ImageFile, matchId: string): Promise<StoredPhoto> {
    assertUuid(matchId, 'match id');
    const bytes = await compressForUpload(file, this.encoder);
    const contentType = mimeTypeFromBytes(bytes);
    return this.store(
      `chat/${matchId}/${this.randomUuid()}${extensionFor(contentType)}`,
      bytes,
      contentType,
    );
  }

  /**
   * A picture sent to support by `sender`, the signed-in person or the visitor (the id of its
   * anonymous sign-in), into that sender's own folder. Always stored as JPEG.
   */
  async uploadSupportImage(file: ImageFile, sender: string): Promise<StoredPhoto> {
    assertUuid(sender, 'sender id');
    const bytes = await compressForSupport(file, this.encoder);
    return this.store(`support/${sender}/${this.randomUuid()}.jpg`, bytes, 'image/jpeg');
  }

  private async store(path: string, bytes: Uint8Array, contentType: string): Promise<StoredPhoto> {
    const bucket = this.client.storage.from(PHOTOS_BUCKET);
    const { error } = await bucket.upload(path, bytes, {
      cacheControl: '3600',
      upsert: false,
      contentType,
    });
    if (error) throw error;
    return { path, url: bucket.getPublicUrl(path).data.publicUrl };
  }

  async deletePhoto(path: string): Promise<void> {
    const { error } = await this.client.storage.from(PHOTOS_BUCKET).remove([path]);
    if (error) throw error;
  }
}
