/*
 * Lists a project's details as rows of label and value, with a "Submit Report" button below. The
 * useProjectDetails hook supplies both the rows and the button's action, so the screen does not
 * read the route's id itself.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useProjectDetails } from '@/catalogue';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/theme';

export default function ProjectDetails() {
  const { rows, submitReport } = useProjectDetails();
  // The labels serve as React keys, so two rows must not share one. The label's Text sits inside
  // the row's, which makes label and value wrap as one paragraph.
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Stack.Screen options={{ title: 'Project' }} />
      <Text style={styles.heading}>Project Details</Text>
      {rows.map(({ label, value }) => (
        <Text key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text> {value}
        </Text>
      ))}
      <Button title="Submit Report" onPress={submitReport} style={styles.button} />
    </ScrollView>
  );
}

/**
 * flexGrow lets the background fill the screen when the rows are few, and the content can still
 * grow past it and scroll.
 */
const styles = StyleSheet.create({
  container: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  row: { fontSize: 16, marginVertical: 4, color: colors.text },
  label: { fontWeight: 'bold' },
  button: { marginTop: 16 },
});
