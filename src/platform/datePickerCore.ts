/** The platform's date dialog, limited to a range of local calendar days. */
export interface DatePickOptions {
  initial: Date;
  first: Date;
  last: Date;
}

/** Resolves with the picked day (local midnight), or null when the dialog was dismissed. */
export type PickDate = (options: DatePickOptions) => Promise<Date | null>;

/** Clamps a day into the range, as every picker shows it. */
export function clampDay(
  day: Date,
  { first, last }: Pick<DatePickOptions, 'first' | 'last'>,
): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (d < first) return new Date(first.getFullYear(), first.getMonth(), first.getDate());
  if (d > last) return new Date(last.getFullYear(), last.getMonth(), last.getDate());
  return d;
}
