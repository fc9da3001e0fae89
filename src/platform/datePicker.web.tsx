import { showOverlay } from '../widgets/common/OverlayHost';

import { clampDay, type PickDate } from './datePicker';
import { DatePickerDialog } from './DatePickerDialog';

export { clampDay };

/** Browsers' own date inputs differ too much; the app draws its own dialog with the same bounds. */
export const pickDate: PickDate = (options) =>
  new Promise((resolve) => {
    let picked: Date | null = null;
    void showOverlay((close) => (
      <DatePickerDialog
        initial={clampDay(options.initial, options)}
        first={options.first}
        last={options.last}
        onDone={(date) => {
          picked = date;
          close();
        }}
      />
    )).then(() => resolve(picked));
  });
