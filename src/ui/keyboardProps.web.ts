import type { KeyboardTypeOptions } from 'react-native';

import type { KeyboardProps } from './keyboardProps';

/**
 * The browser trims the value of an email-type input, and an email must go exactly as typed
 * (react-native-web makes both `keyboardType="email-address"` and `inputMode="email"` an
 * email-type input). So the input stays a text input, and its `inputmode` attribute asks phones'
 * browsers for the email keyboard.
 */
function askForEmailKeyboard(node: unknown) {
  if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
}

export function keyboardProps(type: KeyboardTypeOptions | undefined): KeyboardProps {
  if (type === 'email-address') return { inputMode: 'text', ref: askForEmailKeyboard };
  return { keyboardType: type };
}
