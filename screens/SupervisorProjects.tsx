/*
 * Shows the supervisor's projects in the shared project list under its own heading; pressing one
 * calls `openDailyReport`, so the choice leads to reporting and not to details.
 */
import { StyleSheet, Text } from 'react-native';

import { ProjectList, useSupervisorProjects } from '@/catalogue';

export default function SupervisorProjects() {
  const { projects, openDailyReport } = useSupervisorProjects();
  return (
    <ProjectList
      projects={projects}
      onOpen={openDailyReport}
      header={
        <Text style={styles.heading} role="heading" aria-level={2}>
          Supervisor Projects
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
});
