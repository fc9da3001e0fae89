/**
 * Date-times as the backend rows and the caches carry them: an instant plus whether the value is
 * meant as UTC or as the device's local time. JavaScript's `Date` has no such flag, and
 * `Date.parse` both accepts text we must reject and reads a bare date ("1990-05-17") as UTC
 * midnight, which lands on the previous day west of Greenwich.
 *
 * Text forms read: `YYYY-MM-DD`, optionally followed by `T` or a space and `hh:mm`, `hh:mm:ss` or
 * `hh:mm:ss.f…` (any number of fraction digits; microseconds kept, the rest cut off), optionally
 * followed by `Z`, `±hh` or `±hh:mm`. A zone makes the value a UTC instant; without one the text is
 * a local wall-clock time. Written form: `YYYY-MM-DDThh:mm:ss.mmm`, three more digits when the
 * microseconds are not zero, and `Z` for a UTC value.
 */

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC so no zone rule can interfere.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class DateTime {
  /** Milliseconds since the epoch (an integer). */
  readonly epochMs: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, micros: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.micros = micros;
    this.isUtc = isUtc;
  }

  /** A value at the given instant; fractional milliseconds become microseconds. */
  static fromEpochMs(epochMs: number, isUtc = false): DateTime {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15) {
      throw new RangeError(`DateTime: instant out of range: ${epochMs}`);
    }
    const whole = Math.floor(epochMs);
    let micros = Math.round((epochMs - whole) * 1000);
    let ms = whole;
    if (micros === 1000) {
      ms += 1;
      micros = 0;
    }
    return new DateTime(ms, micros, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromEpochMs(date.getTime(), isUtc);
  }

  /** The current time as a local value. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** The current time as a UTC value. */
  static nowUtc(): DateTime {
    return new DateTime(Date.now(), 0, true);
  }

  /** A local wall-clock time; `month` is 1 to 12. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    // setFullYear, unlike the Date constructor, does not map years 0-99 to 1900-1999.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return DateTime.fromEpochMs(d.getTime() + microsecond / 1000, false);
  }

  /** A UTC time; `month` is 1 to 12. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromEpochMs(d.getTime() + microsecond / 1000, true);
  }

  /** Reads ISO-8601 text (see the module comment); throws on anything else. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === null) {
      throw new RangeError(`Invalid date-time text: ${JSON.stringify(text)}`);
    }
    return value;
  }

  /** Reads ISO-8601 text (see the module comment); null on anything else. */
  static tryParse(text: string): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = isoPattern.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    const zone = m[8];
    if (m[1] === '-000000') return null; // ISO 8601 forbids a negative year zero
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    if (zone === undefined) {
      const d = new Date(0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millisecond);
      const ms = d.getTime();
      return Number.isNaN(ms) ? null : new DateTime(ms, microsecond, false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const offsetHours = Number(zone.slice(1, 3));
      const offsetMins = zone.length > 3 ? Number(zone.slice(4, 6)) : 0;
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    const ms = d.getTime();
    if (Number.isNaN(ms)) return null;
    return new DateTime(ms, microsecond, true);
  }

  /** The same instant as a UTC value. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.micros, true);
  }

  /** The same instant as a local value. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.micros, false) : this;
  }

  /** A `Date` at the same instant (microseconds are lost). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  /** Calendar and clock fields in the value's own zone (UTC or local); `month` is 1 to 12. */
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.micros;
  }

  /** This instant minus `other`, in milliseconds (fractional when microseconds differ). */
  differenceMs(other: DateTime): number {
    return this.epochMs - other.epochMs + (this.micros - other.micros) / 1000;
  }

  /** A value `ms` milliseconds later (earlier when negative), same zone flag. */
  addMs(ms: number): DateTime {
    return DateTime.fromEpochMs(this.epochMs + this.micros / 1000 + ms, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.differenceMs(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.differenceMs(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.differenceMs(other) === 0;
  }

  /** The ISO-8601 text of the value as held: local values carry no zone, UTC values end in Z. */
  toIso(): string {
    const y = this.year;
    const yearText = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const text =
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${this.micros === 0 ? '' : pad(this.micros, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  /** The calendar date as held, `YYYY-MM-DD`. */
  toDateText(): string {
    const iso = this.toIso();
    return iso.slice(0, iso.indexOf('T'));
  }

  toString(): string {
    return this.toIso();
  }
}

/**
 * The text every time sent to the backend must take: the instant in UTC with `Z`. A local value's
 * zone-less text would be read by a `timestamptz` column as UTC, i.e. a wrong instant.
 */
export function toUtcIso(value: DateTime | Date): string {
  const dt = value instanceof Date ? DateTime.fromDate(value, true) : value;
  return dt.toUtc().toIso();
}

/** The months' names as the app writes them in dates ("3 de marzo"), January first. */
export const spanishMonths: readonly string[] = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
