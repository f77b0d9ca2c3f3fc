import { StyleSheet, Text, View } from 'react-native';

import { ProjectList, useSupervisorProjects } from '@/catalogue';
import { colors } from '@/ui/theme';

export default function SupervisorProjects() {
  const { projects, openDailyReport } = useSupervisorProjects();
  return (
    <View style={styles.container}>
      <Text style={styles.heading}>Supervisor Projects</Text>
      <ProjectList projects={projects} onOpen={openDailyReport} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, padding: 16, backgroundColor: colors.background },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
});
