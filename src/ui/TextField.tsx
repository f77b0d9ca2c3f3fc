import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { keyboardProps } from './keyboardProps';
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
  /** Masks the characters typed: a password. */
  secureTextEntry?: boolean;
  /** What the phone or the browser may fill in: "email", "current-password"... */
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** The keyboard asked for; an email keyboard never changes what is typed, on the web too. */
  keyboardType?: KeyboardTypeOptions;
  /** What the keyboard's return key does. */
  onSubmitEditing?: () => void;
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
  secureTextEntry,
  autoComplete,
  autoCapitalize,
  keyboardType,
  onSubmitEditing,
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
        secureTextEntry={secureTextEntry}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        {...keyboardProps(keyboardType)}
        onSubmitEditing={onSubmitEditing}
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
