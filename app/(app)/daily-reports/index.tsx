/*
 * Draws a headed list of the projects that useSupervisorProjects returns, with that hook's
 * openDailyReport as the action for opening one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ProjectList, useSupervisorProjects } from '@/catalogue';
import { colors, readableColumn } from '@/ui/theme';

export default function SupervisorProjects() {
  const { projects, openDailyReport } = useSupervisorProjects();
  return (
    <View style={styles.fill}>
      <View style={styles.container}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          Supervisor Projects
        </Text>
        <ProjectList projects={projects} onOpen={openDailyReport} />
      </View>
    </View>
  );
}

/**
 * In container, flex and padding come after the spread, so they win over any such values in
 * readableColumn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { ...readableColumn, flex: 1, padding: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
});
