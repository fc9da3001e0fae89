import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { AppColors } from '../theme/colors';

import { clampDay, type PickDate } from './datePickerCore';

/** Android's own date dialog. */
export const pickDate: PickDate = (options) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: clampDay(options.initial, options),
      minimumDate: options.first,
      maximumDate: options.last,
      // The dialog takes the app's dark system theme; its buttons carry the accent colour.
      positiveButton: { textColor: AppColors.primary },
      negativeButton: { textColor: AppColors.primary },
      onChange: (event, date) => {
        if (event.type === 'set' && date) {
          resolve(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
        } else {
          resolve(null);
        }
      },
    });
  });
