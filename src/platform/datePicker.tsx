import DateTimePicker from '@react-native-community/datetimepicker';

export type DatePickerProps = {
  /** The day the picker starts at. */
  value: Date;
  /** The chosen day (its time of day means nothing), or null when the picker was dismissed. */
  onAnswer: (picked: Date | null) => void;
};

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
