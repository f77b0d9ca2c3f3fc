import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

import { projectKey, shownText, type Project } from './Project';

type Props = {
  projects: readonly Project[];
  onOpen: (project: Project) => void;
};

/** A scrolling list of projects whose rows are created as they scroll into view. */
export function ProjectList({ projects, onOpen }: Props) {
  return (
    <FlatList
      data={projects}
      keyExtractor={projectKey}
      renderItem={({ item }) => <ProjectRow project={item} onOpen={onOpen} />}
      testID="project-list"
    />
  );
}

/** One run of text: the name in bold, then "{community}-{lga}-Facility: {title}" in smaller type. */
function ProjectRow({ project, onOpen }: { project: Project; onOpen: (project: Project) => void }) {
  return (
    <Pressable role="button" onPress={() => onOpen(project)} style={styles.row}>
      <Text style={styles.text}>
        <Text style={styles.name}>{shownText(project.name)}</Text>
        <Text style={styles.details}>
          {`${shownText(project.community)}-${shownText(project.lga)}-Facility: ${shownText(project.title)}`}
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { color: colors.text, fontSize: 16 },
  name: { fontWeight: 'bold' },
  details: { fontSize: 14 },
});
