import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { CalendarDate, DateTimePickers, TimeOfDay } from './notifications_types';

const localDate = (date: CalendarDate): Date => new Date(date.year, date.month - 1, date.day, 12);

// Android's own pickers, in the device's local time. The file ends in .tsx like its web twin
// (which holds JSX): Metro tries one extension at a time, so a .ts here would win on the web too.
export const dateTimePickers = {
  pickTime(initial) {
    return new Promise<TimeOfDay | null>((resolve) => {
      const value = new Date();
      value.setHours(initial.hour, initial.minute, 0, 0);
      DateTimePickerAndroid.open({
        mode: 'time',
        is24Hour: true,
        value,
        onValueChange: (_event, picked) => {
          resolve({ hour: picked.getHours(), minute: picked.getMinutes() });
        },
        onDismiss: () => {
          resolve(null);
        },
      });
    });
  },
  pickDate({ initial, first, last }) {
    return new Promise<CalendarDate | null>((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: localDate(initial),
        minimumDate: localDate(first),
        maximumDate: localDate(last),
        onValueChange: (_event, picked) => {
          resolve({
            year: picked.getFullYear(),
            month: picked.getMonth() + 1,
            day: picked.getDate(),
          });
        },
        onDismiss: () => {
          resolve(null);
        },
      });
    });
  },
} satisfies DateTimePickers;
