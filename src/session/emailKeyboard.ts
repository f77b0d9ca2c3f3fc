import type { TextInputProps } from 'react-native';

/** The sign-in email input's keyboard: the phone's email keyboard, which keeps what is typed. */
export const EMAIL_KEYBOARD: TextInputProps = { keyboardType: 'email-address' };
