/*
 * Draws the progress report form: photo, position, date, project stage, two long texts and the
 * buttons that send the form or keep it as a draft. The component holds no state of its own.
 * Values and handlers come from one hook call, edits go back through the handlers, and the next
 * render shows the result.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TEXT_LIMIT, useDailyReport } from '@/reports';
import { Button } from '@/ui/Button';
import { FormScreen } from '@/ui/FormScreen';
import { PhotoPreview } from '@/ui/PhotoPreview';
import { PositionBlock } from '@/ui/PositionBlock';
import { SendButton } from '@/ui/SendButton';
import { Select } from '@/ui/Select';
import { TextField } from '@/ui/TextField';

export default function DailyReport() {
  // The photo, the position and the error text sit together under `capture`; the typed fields, the
  // stage and the sending state sit on `form` itself.
  const form = useDailyReport();
  const { capture } = form;
  // Each field's props are spread last, so a prop of the same name coming from the hook would win
  // over the label, placeholder or length limit written here.
  return (
    <FormScreen title="Progress Report" heading={form.heading} errorText={capture.errorText}>
      <PhotoPreview uri={capture.photo} />
      <Button title="Refresh GPS Location" variant="secondary" onPress={capture.getLocation} />
      <PositionBlock position={capture.position} />

      <TextField label="Date" placeholder="dd/mm/yyyy" {...form.dateField} />

      <Text style={styles.label}>Project Stage</Text>
      <Select
        label="Project Stage"
        items={form.stageItems}
        selectedValue={form.stage}
        onValueChange={form.pickStage}
      />

      <TextField label="Activity" multiline maxLength={TEXT_LIMIT} {...form.activityField} />
      <TextField label="Outcome" multiline maxLength={TEXT_LIMIT} {...form.outcomeField} />

      <Button title="Take Picturfe" variant="secondary" onPress={capture.takePicture} />
      <View style={styles.gap} />
      <SendButton
        title={form.sending ? 'Submitting...' : 'Submit Report'}
        sending={form.sending}
        progress={form.progress}
        progressLabel="Report upload"
        onPress={() => void form.submitReport()}
      />
      <Button title="Save as Draft" variant="secondary" onPress={() => void form.saveDraft()} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', marginTop: 12, marginBottom: 4 },
  gap: { height: 20 },
});
