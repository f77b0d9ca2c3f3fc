/*
 * Shows the user's communities with their ODF status, totals above them, and two dialogs: one adds
 * a community, the other changes the status of an existing one. Pressing a row hands that
 * community to the hook, which keeps it as `selectedCommunity` for the edit dialog. Both dialogs
 * read and write the same `selectedStatus`, so the hook has to set it to suit whichever dialog is
 * being opened. The lists, totals and dialog state all come from the hook; nothing is kept here.
 */
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogName, ODF_STATUS_OPTIONS, shownText, useOdfReport } from '@/odf';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { RadioGroup } from '@/ui/RadioGroup';
import { TextField } from '@/ui/TextField';
import { colors, MIN_TARGET, readableColumn } from '@/ui/theme';

export default function OdfReport() {
  const odf = useOdfReport();
  // `stats.lines` holds one entry per status, and the status is the React key of its line, so a
  // status must not occur twice.
  const { stats } = odf;

  // One element placed in both dialogs. Each place mounts its own radio group, but both are
  // controlled by `odf.selectedStatus`, so a choice made in one would show in the other if the
  // hook did not reset it.
  const statusGroup = (
    <RadioGroup
      label="Status"
      options={ODF_STATUS_OPTIONS}
      selectedId={odf.selectedStatus}
      onPress={odf.setSelectedStatus}
    />
  );

  // The header is given as an element, not as an inline function: a function created on each
  // render would count as a new component type, and the header would be mounted anew each time.
  // Rows are keyed by index, so a community inserted at the front makes row 0 show the new item
  // instead of moving the old row; this is harmless while rows keep no state of their own. Both
  // dialogs stay in the tree and are switched by `visible`, so the edit dialog is also rendered
  // with no community selected, which is why its name line is conditional.
  return (
    <View style={styles.fill}>
      {/* The heading, the totals and "Add Community" scroll with the rows: on a short window the
          rows keep the screen's height once these have scrolled away. */}
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.container}
        data={odf.communities}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={
          <View style={styles.top}>
            <Text style={styles.heading} role="heading" aria-level={2}>
              ODF Report
            </Text>
            <View style={styles.box}>
              <Text style={styles.bold}>{`LGA: ${shownText(odf.user.lga)}`}</Text>
              <Text>{`User: ${shownText(odf.user.full_name)}`}</Text>
            </View>
            <View style={styles.box} testID="odf-stats">
              <Text style={styles.bold}>Stats</Text>
              <Text testID="odf-stat-line">{`Total Communities: ${stats.total}`}</Text>
              {stats.lines.map((line) => (
                <Text
                  key={line.status}
                  testID="odf-stat-line"
                >{`${line.status}: ${line.count}`}</Text>
              ))}
            </View>
            <Button title="Add Community" variant="primary" onPress={odf.openModal} />
          </View>
        }
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            role="button"
            testID="odf-row"
            // A browser names the row from its three texts, spaced; a phone would run them
            // together ("KakauKakau WardStatus: …"), so it is told the name.
            accessibilityLabel={
              Platform.OS === 'web'
                ? undefined
                : `${shownText(item.community)}, ${shownText(item.ward)} Ward, Status: ${shownText(item.status)}`
            }
            onPress={() => odf.openEditModal(item)}
          >
            <Text style={styles.bold}>{shownText(item.community)}</Text>
            <Text>{`${shownText(item.ward)} Ward`}</Text>
            <Text>{`Status: ${shownText(item.status)}`}</Text>
          </Pressable>
        )}
      />

      <Dialog visible={odf.modalVisible} onClose={odf.closeModal} label="Add Community">
        <Text style={styles.dialogHeading}>Add Community</Text>
        <TextField
          name="Community Name"
          placeholder="Community Name"
          value={odf.communityName}
          onChangeText={odf.setCommunityName}
        />
        <TextField
          name="Ward Name"
          placeholder="Ward Name"
          value={odf.wardName}
          onChangeText={odf.setWardName}
        />
        {statusGroup}
        <View style={styles.buttons}>
          <Button title="Cancel" variant="secondary" onPress={odf.closeModal} style={styles.half} />
          <Button
            title="Add"
            variant="primary"
            onPress={() => void odf.addCommunity()}
            style={styles.half}
          />
        </View>
      </Dialog>

      <Dialog
        visible={odf.editModalVisible}
        onClose={odf.closeEditModal}
        label="Edit Community Status"
      >
        <Text style={styles.dialogHeading}>Edit Community Status</Text>
        {odf.selectedCommunity ? (
          <Text>{`Community: ${shownText(dialogName(odf.selectedCommunity))}`}</Text>
        ) : null}
        {statusGroup}
        <View style={styles.buttons}>
          <Button
            title="Cancel"
            variant="secondary"
            onPress={odf.closeEditModal}
            style={styles.half}
          />
          <Button
            title="Update"
            variant="primary"
            onPress={() => void odf.updateCommunityStatus()}
            style={styles.half}
          />
        </View>
      </Dialog>
    </View>
  );
}

/**
 * `half` gives the two dialog buttons equal widths whatever their titles. `row` has a minimum
 * height and not a fixed one, so its three lines can grow with larger text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { ...readableColumn, padding: 16 },
  top: { marginBottom: 8 },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  bold: { fontWeight: 'bold' },
  row: {
    minHeight: MIN_TARGET,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  dialogHeading: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { flex: 1, marginHorizontal: 4 },
});
