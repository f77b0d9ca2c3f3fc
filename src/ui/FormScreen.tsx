import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, readableColumn } from './theme';

type Props = {
  /** The header's title; the route's own when not given. */
  title?: string;
  /** The heading at the top of the form. */
  heading?: string;
  /** A message under the form's buttons (the position could not be had), or null. */
  errorText?: string | null;
  children: ReactNode;
};

/** A form's page: it scrolls, and moves out of the way of the on-screen keyboard. */
export function FormScreen({ title, heading, errorText, children }: Props) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {title ? <Stack.Screen options={{ title }} /> : null}
      <ScrollView contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
        {heading ? (
          <Text style={styles.heading} role="heading" aria-level={2}>
            {heading}
          </Text>
        ) : null}
        {children}
        {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { ...readableColumn, padding: 16, paddingBottom: 32 },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: colors.text },
  error: { color: colors.error, marginTop: 12 },
});
