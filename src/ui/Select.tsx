/*
 * Wraps the platform picker as a controlled field: the caller owns selectedValue, and a choice
 * comes back through onValueChange, turned into a string first.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import { colors, MIN_TARGET } from './theme';

/** `enabled: false` shows an entry that cannot be chosen. */
export type SelectItem = { value: string; label: string; enabled?: boolean };

type Props = {
  /**
   * Values must be unique, as each one is also its entry's React key.
   */
  items: readonly SelectItem[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  /**
   * Serves as both the accessible name and the end of the testID, so "Ward" gives "select-Ward";
   * rewording it changes what tests look up, and two pickers with one label share an id.
   */
  label: string;
};

/** A drop-down picker: shows the labels and yields the value of the entry chosen. */
export function Select({ items, selectedValue, onValueChange, label }: Props) {
  return (
    <Picker
      selectedValue={selectedValue}
      onValueChange={(value) => onValueChange(String(value))}
      accessibilityLabel={label}
      testID={`select-${label}`}
      style={styles.picker}
    >
      {items.map((item) => (
        <Picker.Item
          key={item.value}
          label={item.label}
          value={item.value}
          enabled={item.enabled}
        />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: {
    marginVertical: 6,
    minHeight: MIN_TARGET,
    paddingHorizontal: 8,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
  },
});
