/*
 * Lists the saved drafts with a submit and a delete control for each, a switch for automatic
 * sending, and a bar that offers to undo a deletion. Drafts are addressed by their position in the
 * list, in the calls to the hook as well as in the array of button refs. The hook asks for focus
 * through `focusRequest`, and the effects here carry that out once the changed rows are on screen.
 * The undo bar sits outside the scrolling part, so it stays in view however long the list is.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDraftsScreen } from '@/drafts';
import { Button } from '@/ui/Button';
import { ProgressBar } from '@/ui/ProgressBar';
import { Toggle } from '@/ui/Toggle';
import { focusOrScreen, isFocusLost } from '@/ui/screenFocus';
import { colors, MIN_TARGET, readableColumn } from '@/ui/theme';
import { UndoBar } from '@/ui/UndoBar';

export default function DraftsScreen() {
  const screen = useDraftsScreen();
  const heading = useRef<Text | null>(null);
  // Indexed by row position, the same number that `focusRequest.position` carries. Slots are
  // filled by the ref callbacks during commit, before the effects run, so a request made together
  // with a list change finds the new row's button.
  const submitButtons = useRef<(View | null)[]>([]);

  // After "X" the next row's "Submit" (the heading once the list is empty); after "Undo" the
  // row put back.
  const { focusRequest, deletedText } = screen;
  // Depends on the request object and not on its position, so two requests for the same row both
  // move focus as long as each is a new object.
  useEffect(() => {
    if (!focusRequest) return;
    const { position } = focusRequest;
    // Compared with null because position 0 is a real row: 0 focuses the first "Submit", null
    // focuses the heading.
    focusOrScreen(position === null ? heading.current : submitButtons.current[position]);
  }, [focusRequest]);
  // The bar going away with focus on its "Undo" leaves focus nowhere: the heading takes it.
  const barShown = useRef(false);
  useEffect(() => {
    // Acts on the change from shown to gone. With a text going from null to "a" to null, the ref
    // is false, then true, and the third run may move focus. A text replaced by another text does
    // not count as going away, and focus that already rests somewhere is left alone.
    if (barShown.current && deletedText === null && isFocusLost()) focusOrScreen(heading.current);
    // Has to follow the check above, which needs the value from the previous run.
    barShown.current = deletedText !== null;
  }, [deletedText]);

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.container}>
        <Text ref={heading} style={styles.heading} role="heading" aria-level={2}>
          Saved Drafts
        </Text>
        <Button title="refresh" variant="text" onPress={() => void screen.loadDrafts()} />
        <View style={styles.setting}>
          <Toggle
            label="Send automatically when online"
            value={screen.autoSend}
            onValueChange={screen.setAutoSend}
          />
        </View>
        {screen.drafts.length === 0 ? (
          <Text style={styles.empty}>No drafts saved.</Text>
        ) : (
          screen.drafts.map((_, position) => {
            // These three are asked again on every render with the zero-based position, while the
            // texts and test ids count from one: position 0 is "Draft 1" and `draft-row-1`.
            // Progress and state are compared with null, so a fraction of 0 still draws its bar.
            const sending = screen.isBeingSent(position);
            const progress = screen.progressOf(position);
            const state = screen.stateOf(position);
            return (
              // Drafts have no identifier; a row is its position in the list.
              <View key={position} style={styles.entry} testID={`draft-row-${position + 1}`}>
                <View style={styles.row}>
                  <Text style={styles.name}>{`Draft ${position + 1} `}</Text>
                  <Button
                    ref={(view) => {
                      // React passes null here when the row goes away, so a removed row leaves an
                      // empty slot and not a stale button.
                      submitButtons.current[position] = view;
                    }}
                    title={sending ? 'Submitting...' : 'Submit'}
                    variant="secondary"
                    disabled={sending}
                    onPress={() => void screen.submitDraft(position)}
                  />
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
                {progress !== null && (
                  <ProgressBar
                    fraction={progress.fraction}
                    secondsLeft={progress.secondsLeft}
                    label={`Draft ${position + 1} upload`}
                  />
                )}
                {state !== null && (
                  <Text style={styles.state} testID={`draft-state-${position + 1}`}>
                    {state}
                  </Text>
                )}
              </View>
            );
          })
        )}
      </ScrollView>
      <UndoBar
        message={screen.deletedText}
        onUndo={() => void screen.undoDelete()}
        onHold={screen.holdUndo}
      />
    </View>
  );
}

/**
 * `fill` serves both the outer view and the scroll view, which leaves the undo bar its own room at
 * the bottom. `deleteTarget` keeps the area to press at least `MIN_TARGET` each way, although the
 * "X" in it is small.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { ...readableColumn, padding: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  empty: { marginTop: 16, fontSize: 16, color: colors.muted },
  setting: { marginTop: 8 },
  entry: {
    paddingVertical: 8,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: 14, color: colors.muted },
  name: { fontSize: 16 },
  deleteTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  delete: { fontSize: 18, fontWeight: 'bold', color: colors.error },
});
