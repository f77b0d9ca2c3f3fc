/*
 * Shows a spinner while useSignIn is still checking, then the sign-in form. The email and password
 * live in the hook, and both the button and the keyboard's submit key on the password field call
 * its handleSignIn.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { preloadScreens } from '../../screens/load';
import { useSignIn } from '@/session';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { colors, readableColumn } from '@/ui/theme';

export default function SignIn() {
  const { email, setEmail, password, setPassword, checking, handleSignIn } = useSignIn();
  // While the user types, the screens past the sign-in load.
  useEffect(() => {
    // The preload waits for checking to turn false, so it does not start behind the spinner; the
    // effect runs again when checking changes.
    if (!checking) preloadScreens();
  }, [checking]);

  // This early return has to stay below the hooks: React needs the same hooks to run in the same
  // order on every render.
  if (checking) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.spinner} testID="checking-user" />
      </View>
    );
  }
  // The email field turns capitalisation off, as a phone's keyboard may otherwise start the
  // address with a capital.
  return (
    <View style={styles.container}>
      <View style={styles.column}>
        <Text style={styles.title} role="heading" aria-level={2}>
          Sign In
        </Text>
        <TextField
          name="Email"
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          autoComplete="email"
        />
        <TextField
          name="Password"
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          onSubmitEditing={() => void handleSignIn()}
        />
        <Button
          title="Sign In"
          variant="primary"
          onPress={() => void handleSignIn()}
          style={styles.send}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  container: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: colors.background },
  column: readableColumn,
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
    color: colors.text,
  },
  send: { marginTop: 8 },
});
