/*
 * Draws the progress report on a project: photo, position, date, stage, activity and outcome, to
 * be submitted or saved as a draft. The useDailyReport hook holds the values, the list of stages
 * and the sending state, and the screen sends changes back through its setters. The form scrolls
 * inside a view that makes room for the keyboard, so that the lower fields can still be reached
 * while typing.
 */
import { Stack } from 'expo-router';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { coordinateText } from '@/capture/useFieldCapture';
import { TEXT_LIMIT, useDailyReport } from '@/reports';
import { Button } from '@/ui/Button';
import { Select } from '@/ui/Select';
import { colors } from '@/ui/theme';

export default function DailyReport() {
  // The date is kept as text, since a half-typed one such as 12/0 is no date yet but must still
  // show in the field. Turning it into a date, if need be, is left to the hook.
  const form = useDailyReport();
  // On iOS the view adds padding as high as the keyboard's overlap; elsewhere its own height
  // shrinks instead. The ScrollView has to be inside it, or it would not get shorter with the
  // keyboard open. TEXT_LIMIT caps the activity and the outcome separately, so filling one takes
  // nothing from the other. The stages come from the hook as form.stageItems, not from a constant.
  // While sending, the submit button is disabled and reads "Submitting...", which keeps a second
  // press from sending again.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <Stack.Screen options={{ title: 'Progress Report' }} />
      <ScrollView contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} role="heading">
          {form.heading}
        </Text>
        {form.photo ? (
          <Image
            source={{ uri: form.photo }}
            style={styles.photo}
            accessibilityLabel="Photo"
            testID="report-photo"
          />
        ) : null}
        <Button title="Refresh GPS Location" onPress={form.getLocation} />
        {form.position ? (
          <View testID="position-block">
            <Text>{`Latitude: ${coordinateText(form.position.latitude)}`}</Text>
            <Text>{`Longitude: ${coordinateText(form.position.longitude)}`}</Text>
          </View>
        ) : null}

        <Text style={styles.label}>Date</Text>
        <TextInput
          style={styles.input}
          accessibilityLabel="Date"
          placeholder="dd/mm/yyyy"
          value={form.dateText}
          onChangeText={form.setDateText}
        />

        <Text style={styles.label}>Project Stage</Text>
        <Select
          label="Project Stage"
          items={form.stageItems}
          selectedValue={form.stage}
          onValueChange={form.pickStage}
        />

        <Text style={styles.label}>Activity</Text>
        <TextInput
          style={[styles.input, styles.multiline]}
          accessibilityLabel="Activity"
          placeholder=""
          multiline
          maxLength={TEXT_LIMIT}
          value={form.activity}
          onChangeText={form.setActivity}
        />

        <Text style={styles.label}>Outcome</Text>
        <TextInput
          style={[styles.input, styles.multiline]}
          accessibilityLabel="Outcome"
          placeholder=""
          multiline
          maxLength={TEXT_LIMIT}
          value={form.outcome}
          onChangeText={form.setOutcome}
        />

        <Button title="Take Picturfe" onPress={form.takePicture} />
        <View style={styles.gap} />
        <Button
          title={form.sending ? 'Submitting...' : 'Submit Report'}
          disabled={form.sending}
          onPress={() => void form.submitReport()}
        />
        <Button title="Save as Draft" onPress={() => void form.saveDraft()} />
        {form.errorText ? <Text style={styles.error}>{form.errorText}</Text> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `fill` has to give the outer view flex: 1, as the keyboard handling works on the height of a
 * view that fills the screen. `gap` is an empty 20 px spacer between the picture button and the
 * submit button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { padding: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  photo: { width: '100%', height: 200, marginVertical: 8 },
  label: { fontWeight: '600', marginTop: 12 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 4,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  gap: { height: 20 },
  error: { color: colors.error, marginTop: 12 },
});
