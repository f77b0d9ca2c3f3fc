import type { TextInputProps } from 'react-native';

/**
 * The browser trims the value of an email-type input, and the email must go exactly as typed.
 * The input stays a text input; its `inputmode` asks phones' browsers for the email keyboard
 * (react-native-web would make `inputMode="email"` an email-type input).
 */
function askForEmailKeyboard(node: unknown) {
  if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
}

export const EMAIL_KEYBOARD = {
  inputMode: 'text',
  ref: askForEmailKeyboard,
} satisfies TextInputProps & { ref: (node: unknown) => void };
