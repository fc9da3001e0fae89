import { DateTime } from '../utils/dates';
import { JsonReader } from './json';

export type AnnouncementFields = {
  id: string;
  title: string;
  body: string;
  imageUrl?: string | null;
  ctaLabel?: string | null;
  expiresAt?: DateTime | null;
};

/** A message from the operators, shown once in a dialog. Read only; it has no writer. */
export class AnnouncementModel {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** A picture shown with it. */
  readonly imageUrl: string | null;
  /** Label of its call-to-action button. */
  readonly ctaLabel: string | null;
  readonly expiresAt: DateTime | null;

  constructor(f: AnnouncementFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.imageUrl = f.imageUrl ?? null;
    this.ctaLabel = f.ctaLabel ?? null;
    this.expiresAt = f.expiresAt ?? null;
  }

  static fromJson(json: unknown): AnnouncementModel {
    const r = JsonReader.of('AnnouncementModel', json);
    const announcement = new AnnouncementModel({
      id: r.requireString('id'),
      title: r.requireString('title'),
      body: r.requireString('body'),
      imageUrl: r.optionalString('image_url'),
      ctaLabel: r.optionalString('cta_label'),
      expiresAt: r.optionalDateTime('expires_at'),
    });
    // Not kept, but a row with them malformed is rejected.
    r.requireDateTime('created_at');
    r.optionalBool('is_active');
    return announcement;
  }
}
