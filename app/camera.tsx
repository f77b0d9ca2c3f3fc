/*
 * Draws the general report form: date, activity summary, status, conclusion, a photo and the
 * position, to be submitted or saved as a draft. The useGeneralReport hook owns the values and the
 * actions; the screen passes them to the fields and buttons and keeps no state of its own. The
 * date picker and the photo preview come and go with the hook's pickerShown and photo.
 */
import { Stack } from 'expo-router';
import { Image, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { coordinateText } from '@/capture/useFieldCapture';
import { shortDate, useGeneralReport } from '@/reports';
import { Button } from '@/ui/Button';
import { DatePicker } from '@/ui/DatePicker';
import { colors } from '@/ui/theme';

export default function ReportForm() {
  // The hook's actions are handed to the buttons as they are, so they receive whatever arguments
  // Button gives to onPress.
  const form = useGeneralReport();

  // The picker is mounted while pickerShown is true and answers through onChangeDate, so the hook
  // decides when it closes. The two position lines are drawn whatever the coordinates are, unlike
  // the photo, which needs a URI first. While sending, the submit button is disabled and its title
  // changes; "Save as Draft" stays pressable.
  return (
    <ScrollView contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
      <Stack.Screen options={{ title: 'General Report' }} />
      <Button title="refredh" onPress={form.getGeolocation} />

      <Text style={styles.label}>Date:</Text>
      <Button title={shortDate(form.date)} onPress={form.showDatepicker} />
      {form.pickerShown ? <DatePicker value={form.date} onAnswer={form.onChangeDate} /> : null}

      <Text style={styles.label}>Activity Summary:</Text>
      <TextInput
        style={[styles.input, styles.multiline]}
        accessibilityLabel="Activity Summary"
        multiline
        value={form.activitySummary}
        onChangeText={form.setActivitySummary}
      />

      <Text style={styles.label}>Status:</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel="Status"
        value={form.status}
        onChangeText={form.setStatus}
      />

      <Text style={styles.label}>Conclusion:</Text>
      <TextInput
        style={[styles.input, styles.multiline]}
        accessibilityLabel="Conclusion"
        multiline
        value={form.conclusion}
        onChangeText={form.setConclusion}
      />

      <Text style={styles.label}>Take Picture:</Text>
      <Button title="Take Picture" onPress={form.takePicture} />
      {form.photo ? (
        <Image
          source={{ uri: form.photo }}
          style={styles.photo}
          accessibilityLabel="Photo"
          testID="report-photo"
        />
      ) : null}

      <Text style={styles.position}>{`Latitude: ${coordinateText(form.latitude)}`}</Text>
      <Text style={styles.position}>{`Longitude: ${coordinateText(form.longitude)}`}</Text>

      <Button
        title={form.sending ? 'Submitting...' : 'Submit Report'}
        onPress={form.handleSubmit}
        disabled={form.sending}
      />
      <Button title="Save as Draft" onPress={form.saveDraft} />
    </ScrollView>
  );
}

/**
 * The photo needs a width and height of its own, as React Native's Image takes no size from a
 * picture given by URI. In the container, paddingBottom wins over padding, which leaves 32 under
 * the last button and 16 on the other sides.
 */
const styles = StyleSheet.create({
  container: { padding: 16, paddingBottom: 32, backgroundColor: colors.background },
  label: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 12, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    padding: 10,
    fontSize: 16,
    color: colors.text,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  photo: { width: 200, height: 200, marginVertical: 10 },
  position: { fontSize: 16, color: colors.text, marginTop: 6 },
});
