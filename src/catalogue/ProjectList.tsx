import type { ReactElement } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, MIN_TARGET, readableColumn } from '@/ui/theme';

import { projectKey, shownText, type Project } from './Project';

type Props = {
  projects: readonly Project[];
  onOpen: (project: Project) => void;
  /** What stands above the rows (the heading, the filters): it scrolls away with them. */
  header?: ReactElement;
};

/**
 * A scrolling list of projects whose rows are created as they scroll into view. It fills its
 * screen and carries the screen's heading and filters at its top, so that on a short window (a
 * phone held sideways, a page zoomed to 400 %) the rows still get the whole height once the
 * filters have scrolled away, instead of what little the filters leave.
 */
export function ProjectList({ projects, onOpen, header }: Props) {
  return (
    <FlatList
      data={projects}
      keyExtractor={projectKey}
      renderItem={({ item }) => <ProjectRow project={item} onOpen={onOpen} />}
      ListHeaderComponent={header}
      style={styles.list}
      contentContainerStyle={styles.column}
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
  list: { flex: 1, backgroundColor: colors.background },
  column: { ...readableColumn, padding: 16 },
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
