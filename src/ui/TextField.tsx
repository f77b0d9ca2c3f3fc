import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, MIN_TARGET } from './theme';

type Props = {
  /** The text shown above the input; none for an input that only has a placeholder. */
  label?: string;
  /** The input's accessible name; the label unless given. */
  name?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Several lines, for a description or a reason. */
  multiline?: boolean;
  maxLength?: number;
};

/** A labelled text input, the same on every form. */
export function TextField({
  label,
  name = label,
  value,
  onChangeText,
  placeholder,
  multiline = false,
  maxLength,
}: Props) {
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        style={[styles.input, multiline && styles.multiline]}
        accessibilityLabel={name}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        multiline={multiline}
        numberOfLines={multiline ? 4 : undefined}
        maxLength={maxLength}
        value={value}
        onChangeText={onChangeText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8, marginBottom: 4 },
  label: { fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: MIN_TARGET,
    fontSize: 16,
    color: colors.text,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
});
