import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { clampDay, type PickDate } from './datePickerCore';

/** Android's own date dialog; it follows the app's dark theme and accent colour. */
export const pickDate: PickDate = (options) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: clampDay(options.initial, options),
      minimumDate: options.first,
      maximumDate: options.last,
      onChange: (event, date) => {
        if (event.type === 'set' && date) {
          resolve(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
        } else {
          resolve(null);
        }
      },
    });
  });
