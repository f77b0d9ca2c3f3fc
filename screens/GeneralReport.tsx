/*
 * Draws the general report: a date chosen with a picker, three text fields, a picture, the
 * position, and the buttons to send or save as a draft. The date button asks the hook to show the
 * picker, the picker's answer goes back through `onChangeDate`, and the button's title follows
 * from the new date.
 */
import { StyleSheet, Text } from 'react-native';

import { shortDate, useGeneralReport } from '@/reports';
import { Button } from '@/ui/Button';
import { DatePicker } from '@/ui/DatePicker';
import { FormScreen } from '@/ui/FormScreen';
import { PhotoPreview } from '@/ui/PhotoPreview';
import { PositionBlock } from '@/ui/PositionBlock';
import { SendButton } from '@/ui/SendButton';
import { TextField } from '@/ui/TextField';
import { colors } from '@/ui/theme';

export default function ReportForm() {
  const form = useGeneralReport();
  // Here the position block is given `capture` itself, so the position values have to stay
  // directly on that object and not under a field of their own.
  const { capture } = form;

  // The picker is mounted only while `pickerShown` is true, so each opening starts a fresh one
  // from the current `form.date`. Fields whose label ends in a colon also get a `name` without it.
  return (
    <FormScreen title="General Report">
      <Button title="refredh" variant="secondary" onPress={capture.getGeolocation} />

      <Text style={styles.label}>Date:</Text>
      <Button title={shortDate(form.date)} variant="secondary" onPress={form.showDatepicker} />
      {form.pickerShown ? <DatePicker value={form.date} onAnswer={form.onChangeDate} /> : null}

      <TextField
        label="Activity Summary:"
        name="Activity Summary"
        multiline
        {...form.activityField}
      />
      <TextField label="Status:" name="Status" {...form.statusField} />
      <TextField label="Conclusion:" name="Conclusion" multiline {...form.conclusionField} />

      <Text style={styles.label}>Take Picture:</Text>
      <Button title="Take Picture" variant="secondary" onPress={capture.takePicture} />
      <PhotoPreview uri={capture.photo} square />

      <PositionBlock position={capture} />

      <SendButton
        title={form.sending ? 'Submitting...' : 'Submit Report'}
        sending={form.sending}
        progress={form.progress}
        progressLabel="Report upload"
        onPress={() => void form.handleSubmit()}
      />
      <Button title="Save as Draft" variant="secondary" onPress={() => void form.saveDraft()} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 12, marginBottom: 4 },
});
