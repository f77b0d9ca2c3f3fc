/*
 * Draws a functionality report for one project: a heading, labelled lines about the project, and a
 * two-way choice with a submit button. The project, the choice and the submit action come from one
 * hook, so the screen itself holds no state.
 */
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '../../components/ThemedText';
import { ThemedView } from '../../components/ThemedView';
import { useDetailsStub } from '@/starter';
import { shownText } from '@/ui/shownText';
import { Button } from '@/ui/Button';
import { RadioGroup } from '@/ui/RadioGroup';

const OPTIONS = [
  { id: '1', label: 'Is Working' },
  { id: '2', label: 'Not Working' },
] as const;

/**
 * Each pair is a label, with its own closing space, and the project field shown after it. The
 * field is also the row's React key, so no field may appear twice.
 */
const LINES = [
  ['Project Title: ', 'title'],
  ['Project Community: ', 'community'],
  ['Project LGA: ', 'lga'],
  ['Project Contractor: ', 'contractor'],
  ['Project Status: ', 'status'],
] as const;

export default function ProjectDetailsScreen() {
  const { project, selectedId, setSelectedId, submit } = useDetailsStub();

  return (
    <ThemedView style={styles.container}>
      <ThemedText type="title">
        {'Functionality Report for ' +
          shownText(project.title) +
          ' ' +
          shownText(project.community)}
      </ThemedText>
      <ThemedText>This report will help us monitor the functionality of this facility</ThemedText>
      <View style={styles.lines}>
        {LINES.map(([label, field]) => (
          <ThemedText key={field}>{label + shownText(project[field])}</ThemedText>
        ))}
      </View>
      <View style={styles.panel}>
        <ThemedText type="defaultSemiBold" lightColor="#11181C" darkColor="#11181C">
          Is facility working
        </ThemedText>
        <RadioGroup
          label="Is facility working"
          options={OPTIONS}
          selectedId={selectedId}
          onPress={setSelectedId}
        />
        <Button title="Submit" variant="primary" onPress={submit} />
      </View>
    </ThemedView>
  );
}

/**
 * The panel is white in both colour schemes, which is why its question passes the same dark text
 * colour for light and dark.
 */
const styles = StyleSheet.create({
  container: { flex: 1, padding: 20, gap: 12 },
  lines: { gap: 2 },
  panel: { backgroundColor: '#fff', borderRadius: 8, padding: 16, marginTop: 8 },
});
