import { clampDay, type PickDate } from './datePickerCore';
import { showDatePickerDialog } from './DatePickerDialog';

/** Browsers' own date inputs differ too much; the app draws its own dialog with the same bounds. */
export const pickDate: PickDate = (options) =>
  showDatePickerDialog({ ...options, initial: clampDay(options.initial, options) });
