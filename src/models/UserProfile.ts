import { DateTime, toUtcIso } from '../utils/dates';
import { JsonObject, JsonReader } from './json';
import { PhotoModel } from './PhotoModel';
import { PromptModel } from './PromptModel';

const MS_PER_DAY = 86_400_000;
const BOOST_LENGTH_FOR_WEEK_RULE_MS = 30 * 60_000;

/** Field values of a profile; those left out take the same defaults as a row without the key. */
export type UserProfileFields = {
  id: string;
  phoneNumber?: string;
  fullName?: string;
  birthDate?: DateTime | null;
  gender?: string | null;
  interestedIn?: readonly string[];
  heightCm?: number | null;
  jobTitle?: string | null;
  company?: string | null;
  school?: string | null;
  religion?: string | null;
  drinking?: string | null;
  smoking?: string | null;
  kids?: string | null;
  bio?: string | null;
  locationName?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  isProfileComplete?: boolean;
  showMe?: boolean;
  isActive?: boolean;
  isBoosted?: boolean;
  boostExpiresAt?: DateTime | null;
  lastActive?: DateTime;
  createdAt?: DateTime;
  photos?: readonly PhotoModel[];
  prompts?: readonly PromptModel[];
  username?: string | null;
  referralCode?: string | null;
  lookingFor?: string | null;
};

/** The fields `copyWith` can change; a value left out, undefined or null keeps the current one. */
export type UserProfileChanges = {
  fullName?: string | null;
  birthDate?: DateTime | null;
  gender?: string | null;
  interestedIn?: readonly string[] | null;
  heightCm?: number | null;
  jobTitle?: string | null;
  company?: string | null;
  school?: string | null;
  religion?: string | null;
  drinking?: string | null;
  smoking?: string | null;
  kids?: string | null;
  bio?: string | null;
  locationName?: string | null;
  showMe?: boolean | null;
  isActive?: boolean | null;
  photos?: readonly PhotoModel[] | null;
  prompts?: readonly PromptModel[] | null;
  lookingFor?: string | null;
};

/** Embedded photos and prompts arrive in no particular order; the first photo is the profile photo. */
function inPositionOrder<T extends { position: number }>(list: T[]): T[] {
  return [...list].sort((a, b) => a.position - b.position);
}

/**
 * One person's profile with photos and prompts embedded. Producers keep `photos` and `prompts` in
 * ascending position order (the first photo is the profile photo); the reader does not sort.
 */
export class UserProfile {
  readonly id: string;
  readonly phoneNumber: string;
  readonly fullName: string;
  /** A calendar date; its fields are read as held, never shifted to another zone. */
  readonly birthDate: DateTime | null;
  readonly gender: string | null;
  readonly interestedIn: readonly string[];
  readonly heightCm: number | null;
  readonly jobTitle: string | null;
  readonly company: string | null;
  readonly school: string | null;
  readonly religion: string | null;
  readonly drinking: string | null;
  readonly smoking: string | null;
  readonly kids: string | null;
  readonly bio: string | null;
  readonly locationName: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly isProfileComplete: boolean;
  /** False while the person's hidden mode is on. */
  readonly showMe: boolean;
  readonly isActive: boolean;
  readonly isBoosted: boolean;
  readonly boostExpiresAt: DateTime | null;
  readonly lastActive: DateTime;
  readonly createdAt: DateTime;
  readonly photos: readonly PhotoModel[];
  readonly prompts: readonly PromptModel[];
  readonly username: string | null;
  readonly referralCode: string | null;
  readonly lookingFor: string | null;

  constructor(f: UserProfileFields) {
    this.id = f.id;
    this.phoneNumber = f.phoneNumber ?? '';
    this.fullName = f.fullName ?? '';
    this.birthDate = f.birthDate ?? null;
    this.gender = f.gender ?? null;
    this.interestedIn = Object.freeze([...(f.interestedIn ?? [])]);
    this.heightCm = f.heightCm ?? null;
    this.jobTitle = f.jobTitle ?? null;
    this.company = f.company ?? null;
    this.school = f.school ?? null;
    this.religion = f.religion ?? null;
    this.drinking = f.drinking ?? null;
    this.smoking = f.smoking ?? null;
    this.kids = f.kids ?? null;
    this.bio = f.bio ?? null;
    this.locationName = f.locationName ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.isProfileComplete = f.isProfileComplete ?? false;
    this.showMe = f.showMe ?? true;
    this.isActive = f.isActive ?? true;
    this.isBoosted = f.isBoosted ?? false;
    this.boostExpiresAt = f.boostExpiresAt ?? null;
    this.lastActive = f.lastActive ?? DateTime.now();
    this.createdAt = f.createdAt ?? DateTime.now();
    this.photos = Object.freeze([...(f.photos ?? [])]);
    this.prompts = Object.freeze([...(f.prompts ?? [])]);
    this.username = f.username ?? null;
    this.referralCode = f.referralCode ?? null;
    this.lookingFor = f.lookingFor ?? null;
  }

  static fromJson(json: unknown): UserProfile {
    const r = JsonReader.of('UserProfile', json);
    return new UserProfile({
      id: r.requireString('id'),
      phoneNumber: r.stringOr('phone_number', ''),
      fullName: r.stringOr('full_name', ''),
      birthDate: r.lenientDateTime('birth_date'),
      gender: r.optionalString('gender'),
      interestedIn: r.stringList('interested_in'),
      heightCm: r.optionalInt('height_cm'),
      jobTitle: r.optionalString('job_title'),
      company: r.optionalString('company'),
      school: r.optionalString('school'),
      religion: r.optionalString('religion'),
      drinking: r.optionalString('drinking'),
      smoking: r.optionalString('smoking'),
      kids: r.optionalString('kids'),
      bio: r.optionalString('bio'),
      locationName: r.optionalString('location_name'),
      latitude: r.optionalReal('latitude'),
      longitude: r.optionalReal('longitude'),
      isProfileComplete: r.boolOr('is_profile_complete', false),
      showMe: r.boolOr('show_me', true),
      isActive: r.boolOr('is_active', true),
      isBoosted: r.boolOr('is_boosted', false),
      boostExpiresAt: r.optionalDateTime('boost_expires_at'),
      lastActive: r.dateTimeOr('last_active', DateTime.now),
      createdAt: r.dateTimeOr('created_at', DateTime.now),
      photos: inPositionOrder(r.objectList('photos', PhotoModel.fromJson)),
      prompts: inPositionOrder(r.objectList('prompts', PromptModel.fromJson)),
      username: r.optionalString('username'),
      referralCode: r.optionalString('referral_code'),
      lookingFor: r.optionalString('looking_for'),
    });
  }

  /**
   * The profile row as the upsert sends it (and the cache stores it, adding the two lists).
   * "show_me", "is_boosted", "photos" and "prompts" are left out so that saving a profile never
   * changes them. Times go out as UTC instants: the row's columns are `timestamptz`, which would
   * read a zone-less local time as UTC.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      phone_number: this.phoneNumber,
      full_name: this.fullName,
      birth_date: this.birthDate === null ? null : this.birthDate.toDateText(),
      gender: this.gender,
      interested_in: [...this.interestedIn],
      height_cm: this.heightCm,
      job_title: this.jobTitle,
      company: this.company,
      school: this.school,
      religion: this.religion,
      drinking: this.drinking,
      smoking: this.smoking,
      kids: this.kids,
      bio: this.bio,
      location_name: this.locationName,
      latitude: this.latitude,
      longitude: this.longitude,
      is_profile_complete: this.isProfileComplete,
      is_active: this.isActive,
      boost_expires_at: this.boostExpiresAt === null ? null : toUtcIso(this.boostExpiresAt),
      last_active: toUtcIso(this.lastActive),
      created_at: toUtcIso(this.createdAt),
      username: this.username,
      referral_code: this.referralCode,
      looking_for: this.lookingFor,
    };
  }

  /** A copy with the given fields replaced; nothing can be cleared this way. */
  copyWith(c: UserProfileChanges = {}): UserProfile {
    return new UserProfile({
      id: this.id,
      phoneNumber: this.phoneNumber,
      fullName: c.fullName ?? this.fullName,
      birthDate: c.birthDate ?? this.birthDate,
      gender: c.gender ?? this.gender,
      interestedIn: c.interestedIn ?? this.interestedIn,
      heightCm: c.heightCm ?? this.heightCm,
      jobTitle: c.jobTitle ?? this.jobTitle,
      company: c.company ?? this.company,
      school: c.school ?? this.school,
      religion: c.religion ?? this.religion,
      drinking: c.drinking ?? this.drinking,
      smoking: c.smoking ?? this.smoking,
      kids: c.kids ?? this.kids,
      bio: c.bio ?? this.bio,
      locationName: c.locationName ?? this.locationName,
      latitude: this.latitude,
      longitude: this.longitude,
      isProfileComplete: this.isProfileComplete,
      showMe: c.showMe ?? this.showMe,
      isActive: c.isActive ?? this.isActive,
      isBoosted: this.isBoosted,
      boostExpiresAt: this.boostExpiresAt,
      lastActive: this.lastActive,
      createdAt: this.createdAt,
      photos: c.photos ?? this.photos,
      prompts: c.prompts ?? this.prompts,
      username: this.username,
      referralCode: this.referralCode,
      lookingFor: c.lookingFor ?? this.lookingFor,
    });
  }

  /** The first photo's address; none without photos. */
  get primaryPhotoUrl(): string | null {
    return this.photos.length === 0 ? null : this.photos[0].url;
  }

  /** The first word of the name, "Usuario" when there is no name. */
  get displayName(): string {
    return displayNameOf(this.fullName);
  }

  /** Whole years since the birth date by today's local calendar; 0 without a birth date. */
  get age(): number {
    const birth = this.birthDate;
    if (birth === null) return 0;
    const today = DateTime.now();
    let age = today.year - birth.year;
    if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) {
      age -= 1;
    }
    return age;
  }

  get isBoostActive(): boolean {
    return (
      this.isBoosted && this.boostExpiresAt !== null && this.boostExpiresAt.isAfter(DateTime.now())
    );
  }

  /** Milliseconds until the boost ends; 0 when no boost is active. */
  get boostRemaining(): number {
    if (!this.isBoostActive || this.boostExpiresAt === null) return 0;
    return this.boostExpiresAt.differenceMs(DateTime.now());
  }

  /**
   * Whether a boost started less than 7 whole days ago (also true while one runs). The start is
   * taken as 30 minutes before the expiry; the boosted flag is not looked at.
   */
  get boostUsedThisWeek(): boolean {
    if (this.boostExpiresAt === null) return false;
    const start = this.boostExpiresAt.addMs(-BOOST_LENGTH_FOR_WEEK_RULE_MS);
    return Math.trunc(DateTime.now().differenceMs(start) / MS_PER_DAY) < 7;
  }
}

/** The part of a full name before its first space; "Usuario" for an empty name. */
export function displayNameOf(fullName: string): string {
  if (fullName === '') return 'Usuario';
  const space = fullName.indexOf(' ');
  return space === -1 ? fullName : fullName.slice(0, space);
}
