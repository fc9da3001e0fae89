/*
 * Reads and writes the row of social links, with null for a link that is not set. One list of key
 * names drives the field types and the loops in fromJson and toJson, so both directions cover the
 * same links.
 */
import { DateTime } from '../utils/dates';
import { JsonObject, JsonReader } from './json';

/**
 * Each name serves as both the column name and the property name, so the two must stay identical.
 * A new link also needs its own field and constructor line in the class.
 */
const linkKeys = [
  'instagram',
  'facebook',
  'tiktok',
  'twitter',
  'youtube',
  'telegram',
  'whatsapp',
  'website',
] as const;

type LinkKey = (typeof linkKeys)[number];

export type SocialLinksFields = { userId?: string | null } & { [K in LinkKey]?: string | null };

/** The app's own social-media accounts (the one row of `social_links`). */
export class SocialLinksModel {
  readonly userId: string | null;
  readonly instagram: string | null;
  readonly facebook: string | null;
  readonly tiktok: string | null;
  readonly twitter: string | null;
  readonly youtube: string | null;
  readonly telegram: string | null;
  readonly whatsapp: string | null;
  readonly website: string | null;

  /**
   * Without an argument every field is null.
   */
  constructor(f: SocialLinksFields = {}) {
    this.userId = f.userId ?? null;
    this.instagram = f.instagram ?? null;
    this.facebook = f.facebook ?? null;
    this.tiktok = f.tiktok ?? null;
    this.twitter = f.twitter ?? null;
    this.youtube = f.youtube ?? null;
    this.telegram = f.telegram ?? null;
    this.whatsapp = f.whatsapp ?? null;
    this.website = f.website ?? null;
  }

  static fromJson(json: unknown): SocialLinksModel {
    const r = JsonReader.of('SocialLinksModel', json);
    // Checked so that a malformed row fails here, though none of the three is kept.
    r.requireString('id');
    r.optionalDateTime('created_at');
    r.optionalDateTime('updated_at');
    const fields: SocialLinksFields = { userId: r.optionalString('user_id') };
    for (const key of linkKeys) fields[key] = r.optionalString(key);
    return new SocialLinksModel(fields);
  }

  /** The row to write; "updated_at" is the moment of writing. */
  toJson(): JsonObject {
    const json: JsonObject = { user_id: this.userId };
    for (const key of linkKeys) json[key] = this[key];
    // Read from the clock on each call, so two calls on the same object can give different rows.
    json.updated_at = DateTime.nowUtc().toIso();
    return json;
  }
}
