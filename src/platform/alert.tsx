import { Alert } from 'react-native';

import type { AlertModule } from './capabilities';

/** An alert with a title and a message, such as "Error" / "An unexpected error occurred.". */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

/** A plain alert: one message, no title. */
export function showPlainAlert(message: string): void {
  Alert.alert(message);
}

export const capability = { showAlert, showPlainAlert } satisfies AlertModule;
