import { FlatList, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, MIN_TARGET } from '@/ui/theme';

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

// A browser names the row from its two texts, a space between the two blocks; a phone joins
// them without one, so it is told the name ("Borehole, Kazage-...").
const NAME_FROM_TEXTS = Platform.OS === 'web';

/**
 * The name in bold over "{community}-{lga}-Facility: {title}" in smaller type. A screen reader
 * reads the two apart ("Borehole, Kazage-..."), not run together as one word.
 */
function ProjectRow({ project, onOpen }: { project: Project; onOpen: (project: Project) => void }) {
  const name = shownText(project.name);
  const details = `${shownText(project.community)}-${shownText(project.lga)}-Facility: ${shownText(project.title)}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={NAME_FROM_TEXTS ? undefined : `${name}, ${details}`}
      onPress={() => onOpen(project)}
      style={styles.row}
    >
      <Text style={[styles.text, styles.name]}>{name}</Text>
      <Text style={[styles.text, styles.details]}>{details}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { color: colors.text, fontSize: 16 },
  name: { fontWeight: 'bold' },
  details: { fontSize: 14 },
});
