import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

/** What a text input is given to ask for a keyboard; a `ref` only on the web. */
export type KeyboardProps = Pick<TextInputProps, 'keyboardType' | 'inputMode'> & {
  ref?: (node: unknown) => void;
};

/** On the phone, React Native's own `keyboardType`. */
export function keyboardProps(type: KeyboardTypeOptions | undefined): KeyboardProps {
  return { keyboardType: type };
}
