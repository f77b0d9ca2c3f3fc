/*
 * Shows an email and password form whose values stay in local state; the button goes to `/one`
 * without reading them. `replace` swaps out the sign-in route, so Back doesn't return to it.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Button, StyleSheet, TextInput, View } from 'react-native';

/**
 * `bench/web.mjs` finds the email input by its placeholder, so the two must change together.
 */
export default function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.form}>
      <TextInput placeholder="Email" value={email} onChangeText={setEmail} style={styles.input} />
      <TextInput
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={styles.input}
      />
      <Button title="Sign In" onPress={() => router.replace('/one')} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  input: { borderWidth: 1, borderColor: '#8A8A8A', borderRadius: 6, padding: 10 },
});
