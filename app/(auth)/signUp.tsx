/*
 * Draws the sign-up form: email and password fields held in local state, a sign-up button handled
 * by pressSignUp from the session module, and a text button that leads to the sign-in screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pressSignUp } from '@/session';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { colors, readableColumn } from '@/ui/theme';

export default function SignUp() {
  const router = useRouter();
  // Both values start as empty strings, not undefined, so that the fields are controlled from the
  // first render. They last as long as this screen stays mounted.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The route is written with its (auth) group, which Expo Router accepts in a path although the
  // group's name is no part of the URL.
  return (
    <View style={styles.container}>
      <View style={styles.column}>
        <Text style={styles.title} role="heading" aria-level={2}>
          Sign Up
        </Text>
        <TextField name="Email" placeholder="Email" value={email} onChangeText={setEmail} />
        <TextField
          name="Password"
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
        />
        <Button title="Sign Up" variant="primary" onPress={pressSignUp} style={styles.send} />
        <Button
          title="Go to Sign In"
          variant="text"
          onPress={() => router.navigate('/(auth)/signIn')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
