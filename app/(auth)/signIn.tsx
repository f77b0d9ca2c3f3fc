import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { EMAIL_KEYBOARD, useSignIn } from '@/session';
import { Button } from '@/ui/Button';
import { colors, MIN_TARGET, readableColumn } from '@/ui/theme';

export default function SignIn() {
  const { email, setEmail, password, setPassword, checking, handleSignIn } = useSignIn();

  if (checking) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color="#007AFF" testID="checking-user" />
      </View>
    );
  }
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Sign In</Text>
      <TextInput
        style={styles.input}
        placeholder="Email"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        {...EMAIL_KEYBOARD}
        autoComplete="email"
      />
      <TextInput
        style={styles.input}
        placeholder="Password"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        onSubmitEditing={() => void handleSignIn()}
      />
      <Button title="Sign In" onPress={() => void handleSignIn()} style={styles.column} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  container: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: colors.background },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 20 },
  column: readableColumn,
  input: {
    ...readableColumn,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    padding: 10,
    marginBottom: 12,
    minHeight: MIN_TARGET,
    fontSize: 16,
    color: colors.text,
  },
});
