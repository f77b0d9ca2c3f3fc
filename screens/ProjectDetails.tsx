/*
 * Shows one project as labelled rows with a button that leads on to reporting. The hook supplies
 * the rows ready to display and the action for the button, so which details appear, and in what
 * order, is settled there.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useProjectDetails } from '@/catalogue';
import { Button } from '@/ui/Button';
import { colors, readableColumn } from '@/ui/theme';

export default function ProjectDetails() {
  const { rows, submitReport } = useProjectDetails();
  // The label is the React key, so two rows must not share one. Label and value are nested in one
  // text, so they wrap together as a single line of prose, with only the label in bold.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.container}>
      <Stack.Screen options={{ title: 'Project' }} />
      <Text style={styles.heading} role="heading" aria-level={2}>
        Project Details
      </Text>
      {rows.map(({ label, value }) => (
        <Text key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text> {value}
        </Text>
      ))}
      <Button
        title="Submit Report"
        variant="primary"
        onPress={submitReport}
        style={styles.button}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { ...readableColumn, padding: 16, flexGrow: 1 },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  row: { fontSize: 16, marginVertical: 4, color: colors.text },
  label: { fontWeight: 'bold' },
  button: { marginTop: 16 },
});
