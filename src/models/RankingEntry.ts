import { JsonReader } from './json';
import { displayNameOf } from './UserProfile';

export type RankingEntryFields = {
  id: string;
  fullName?: string;
  rawLikes?: number;
  multiplier?: number;
  score?: number;
  photoUrl?: string | null;
  locationName?: string | null;
};

/** One place of the ranking that `get_ranking` returns. */
export class RankingEntry {
  readonly id: string;
  readonly fullName: string;
  readonly rawLikes: number;
  readonly multiplier: number;
  readonly score: number;
  /** The person's first photo, looked up by the caller. */
  readonly photoUrl: string | null;
  readonly locationName: string | null;

  constructor(f: RankingEntryFields) {
    this.id = f.id;
    this.fullName = f.fullName ?? '';
    this.rawLikes = f.rawLikes ?? 0;
    this.multiplier = f.multiplier ?? 1.0;
    this.score = f.score ?? 0.0;
    this.photoUrl = f.photoUrl ?? null;
    this.locationName = f.locationName ?? null;
  }

  /** `photoUrl` is the caller's lookup of the first photo, stored as given. */
  static fromJson(json: unknown, photoUrl: string | null = null): RankingEntry {
    const r = JsonReader.of('RankingEntry', json);
    return new RankingEntry({
      id: r.requireString('id'),
      fullName: r.stringOr('full_name', ''),
      // Aggregates may arrive as numeric reals; a like count is whole.
      rawLikes: r.truncatedIntOr('raw_likes', 0),
      multiplier: r.realOr('multiplier', 1.0),
      score: r.realOr('score', 0.0),
      photoUrl,
      locationName: r.optionalString('location_name'),
    });
  }

  get displayName(): string {
    return displayNameOf(this.fullName);
  }
}
