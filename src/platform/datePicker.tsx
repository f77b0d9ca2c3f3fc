import DateTimePicker from '@react-native-community/datetimepicker';

import type { DatePickerModule, DatePickerProps } from './capabilities';

export type { DatePickerProps };

/** The platform's date picker in date mode; it answers once for each choice or dismissal. */
export function DatePicker({ value, onAnswer }: DatePickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      onValueChange={(_event, picked) => onAnswer(picked)}
      onDismiss={() => onAnswer(null)}
    />
  );
}

export const capability = { DatePicker } satisfies DatePickerModule;
