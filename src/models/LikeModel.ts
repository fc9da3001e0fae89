import { DateTime } from '../utils/dates';
import { JsonReader } from './json';
import { UserProfile } from './UserProfile';

export type LikeFields = {
  id: string;
  likerId: string;
  likedId: string;
  likeType: string;
  targetId?: string | null;
  comment?: string | null;
  isSuperLike?: boolean;
  createdAt?: DateTime;
  likerProfile?: UserProfile | null;
};

/** A like (or super like) received by the signed-in user. */
export class LikeModel {
  readonly id: string;
  /** Who liked. */
  readonly likerId: string;
  /** Who was liked. */
  readonly likedId: string;
  /** The app writes "profile". */
  readonly likeType: string;
  readonly targetId: string | null;
  /** The note sent with the like. */
  readonly comment: string | null;
  readonly isSuperLike: boolean;
  readonly createdAt: DateTime;
  readonly likerProfile: UserProfile | null;

  constructor(f: LikeFields) {
    this.id = f.id;
    this.likerId = f.likerId;
    this.likedId = f.likedId;
    this.likeType = f.likeType;
    this.targetId = f.targetId ?? null;
    this.comment = f.comment ?? null;
    this.isSuperLike = f.isSuperLike ?? false;
    this.createdAt = f.createdAt ?? DateTime.now();
    this.likerProfile = f.likerProfile ?? null;
  }

  /** `likerProfile` is the caller's profile of the liker, stored as given. */
  static fromJson(json: unknown, likerProfile: UserProfile | null = null): LikeModel {
    const r = JsonReader.of('LikeModel', json);
    return new LikeModel({
      id: r.requireString('id'),
      likerId: r.requireString('liker_id'),
      likedId: r.requireString('liked_id'),
      likeType: r.requireString('like_type'),
      targetId: r.optionalString('target_id'),
      comment: r.optionalString('comment'),
      isSuperLike: r.boolOr('is_super_like', false),
      createdAt: r.dateTimeOr('created_at', DateTime.now),
      likerProfile,
    });
  }
}
