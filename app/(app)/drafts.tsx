import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDraftsScreen } from '@/drafts';
import { Button } from '@/ui/Button';
import { ProgressBar } from '@/ui/ProgressBar';
import { colors, MIN_TARGET, readableColumn } from '@/ui/theme';

export default function DraftsScreen() {
  const screen = useDraftsScreen();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.container}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Saved Drafts
      </Text>
      <Button title="refresh" variant="text" onPress={() => void screen.loadDrafts()} />
      {screen.drafts.length === 0 ? (
        <Text style={styles.empty}>No drafts saved.</Text>
      ) : (
        screen.drafts.map((_, position) => {
          const sending = screen.isBeingSent(position);
          const progress = screen.progressOf(position);
          return (
            // Drafts have no identifier; a row is its position in the list.
            <View key={position} style={styles.row} testID={`draft-row-${position + 1}`}>
              <Text style={styles.name}>{`Draft ${position + 1} `}</Text>
              <Button
                title={sending ? 'Submitting...' : 'Submit'}
                variant="secondary"
                disabled={sending}
                onPress={() => void screen.submitDraft(position)}
              />
              {progress !== null && (
                <ProgressBar fraction={progress} label={`Draft ${position + 1} upload`} />
              )}
              <Pressable
                role="button"
                accessibilityRole="button"
                accessibilityLabel={`Delete draft ${position + 1}`}
                onPress={() => void screen.handleDelete(position)}
                style={styles.deleteTarget}
              >
                <Text style={styles.delete}>X</Text>
              </Pressable>
            </View>
          );
        })
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { ...readableColumn, padding: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  empty: { marginTop: 16, fontSize: 16, color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { fontSize: 16 },
  deleteTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  delete: { fontSize: 18, fontWeight: 'bold', color: colors.error },
});
