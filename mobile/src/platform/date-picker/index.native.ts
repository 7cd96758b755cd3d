/*
 * Turns the dialog's callbacks into one promise, settled by a choice, a dismissal or an error.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { startOfDay, type DatePickerSeam } from './types';

/** Android's calendar dialog. */
export const datePicker = {
  pickDate({ value, minimumDate, maximumDate, title }) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value,
        minimumDate,
        maximumDate,
        title,
        onValueChange: (_event, date) => resolve(startOfDay(date)),
        onDismiss: () => resolve(null),
        // An error ends like a cancel, with null, so callers cannot tell them apart.
        onError: () => resolve(null),
      });
    });
  },
} satisfies DatePickerSeam;
