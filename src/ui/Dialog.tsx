import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors } from './theme';

type Props = {
  visible: boolean;
  /** The back button (Android) or Escape asks the dialog to close. */
  onClose: () => void;
  /** The dialog's accessible name. */
  label: string;
  /** "alertdialog" for an alert that the user must acknowledge. */
  role?: 'dialog' | 'alertdialog';
  children: ReactNode;
};

/** A modal dialog over a dimmed screen. */
export function Dialog({ visible, onClose, label, role, children }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          style={styles.box}
          role={role}
          aria-modal={role ? true : undefined}
          aria-label={label}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.background,
    borderRadius: 10,
    padding: 20,
  },
});
