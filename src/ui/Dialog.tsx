import type { ReactNode } from 'react';
import { Modal, ScrollView, View } from 'react-native';

import { dialogStyles } from './dialogStyles';
import { useReducedMotion } from './reducedMotion';

export type DialogProps = {
  visible: boolean;
  /** The back button (Android) or Escape asks the dialog to close. */
  onClose: () => void;
  /** The dialog's accessible name. */
  label: string;
  /**
   * What the dialog says beyond its name (an alert's message), read with the name when it opens:
   * on the web the element with this `nativeID` describes the dialog; the phone reads the text.
   */
  description?: { id: string; text: string };
  /** "alertdialog" for an alert that the user must acknowledge. */
  role?: 'dialog' | 'alertdialog';
  children: ReactNode;
};

/**
 * A modal dialog over a dimmed screen. On the phone the box is the named dialog and the screen
 * reader keeps to it; the web build has a twin (Dialog.web.tsx) with one dialog element of its own.
 */
export function Dialog({
  visible,
  onClose,
  label,
  description,
  role = 'dialog',
  children,
}: DialogProps) {
  const reducedMotion = useReducedMotion();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
    >
      <View style={dialogStyles.backdrop}>
        <View
          style={dialogStyles.box}
          role={role}
          aria-modal
          accessibilityViewIsModal
          accessibilityLabel={label}
          accessibilityHint={description?.text}
        >
          <ScrollView style={{ flexGrow: 0 }} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}
