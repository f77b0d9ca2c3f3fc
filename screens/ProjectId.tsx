/*
 * Shows the id of the project, as given by the hook, centred under a heading.
 */
import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useProjectId } from '@/catalogue';

export default function ProjectIdScreen() {
  const id = useProjectId();
  // `Stack.Screen` draws nothing in this place; it sets the title in the navigator's header for
  // this route.
  return (
    <View style={styles.container}>
      <Stack.Screen options={{ title: 'Project' }} />
      <Text style={styles.heading}>Project Details</Text>
      <Text style={styles.line}>{`Project ID: ${id}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  heading: { fontSize: 28, fontWeight: 'bold', marginBottom: 12 },
  line: { fontSize: 18 },
});
