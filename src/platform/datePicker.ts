import type { PickDate } from './datePickerCore';

export type { DatePickOptions, PickDate } from './datePickerCore';

/** Node shows no dialog: nothing is ever picked. */
export const pickDate: PickDate = async () => null;
