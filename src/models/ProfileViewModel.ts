import { DateTime } from '../utils/dates';
import { JsonReader } from './json';
import { UserProfile } from './UserProfile';

/** One visit of the own profile. */
export class ProfileViewModel {
  /** The visitor. */
  readonly viewerId: string;
  readonly viewedAt: DateTime;

  constructor(f: { viewerId: string; viewedAt: DateTime }) {
    this.viewerId = f.viewerId;
    this.viewedAt = f.viewedAt;
  }

  static fromJson(json: unknown): ProfileViewModel {
    const r = JsonReader.of('ProfileViewModel', json);
    const view = new ProfileViewModel({
      viewerId: r.requireString('viewer_id'),
      viewedAt: r.requireDateTime('viewed_at'),
    });
    r.requireString('viewed_id');
    return view;
  }
}

/** An item of the list of visitors: one visit with the visitor's profile. */
export type ProfileViewWithProfile = {
  readonly viewedAt: DateTime;
  readonly viewer: UserProfile;
};
