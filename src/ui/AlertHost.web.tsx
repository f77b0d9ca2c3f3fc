import { useId, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { alertQueue } from '@/platform/alert.web';

import { Dialog } from './Dialog';
import { colors, MIN_TARGET } from './theme';

/** The web build's alerts, one at a time in the order they came, each with its "OK". */
export function AlertHost() {
  const pending = useSyncExternalStore(alertQueue.subscribe, alertQueue.pending);
  const messageId = useId();
  const current = pending[0];
  if (!current) return null;
  // Named by its title and described by its message, a screen reader reads both as it opens
  // ("Error, alert dialog, Incorrect email or password"). A plain alert is named by its message.
  return (
    <Dialog
      visible
      onClose={alertQueue.dismiss}
      role="alertdialog"
      label={current.title ?? current.message}
      description={current.title ? { id: messageId, text: current.message } : undefined}
    >
      {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
      <Text style={styles.message} nativeID={messageId}>
        {current.message}
      </Text>
      <Pressable role="button" style={styles.button} onPress={alertQueue.dismiss}>
        <Text style={styles.buttonText}>OK</Text>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: colors.text },
  message: { fontSize: 16, marginBottom: 16, color: colors.text },
  button: {
    alignSelf: 'flex-end',
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { color: colors.accent, fontSize: 16, fontWeight: '600' },
});
