/*
 * Draws the functionality report: position, picture, whether the facility works, an optional
 * description of the issue, and recommendations. The answer picked in the radio group goes to the
 * hook, which decides through `showsIssue` whether the issue field is drawn. Sending and saving as
 * a draft are handed to the same hook, so both work from the state shown here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useFunctionalityReport, WORKING_CHOICES } from '@/reports';
import { Button } from '@/ui/Button';
import { FormScreen } from '@/ui/FormScreen';
import { PhotoPreview } from '@/ui/PhotoPreview';
import { PositionBlock } from '@/ui/PositionBlock';
import { RadioGroup } from '@/ui/RadioGroup';
import { SendButton } from '@/ui/SendButton';
import { TextField } from '@/ui/TextField';
import { colors } from '@/ui/theme';

export default function FunctionalityReport() {
  const form = useFunctionalityReport();
  // `getLocation` and `takePicture` are passed on as bare functions below, so they must not rely
  // on being called on `capture`.
  const { capture } = form;
  // The issue field is taken out of the tree, not merely hidden, when `showsIssue` is false. State
  // held by the hook belongs to this screen and outlives the field, so what the hook keeps of the
  // issue does not go with it.
  return (
    <FormScreen title="Functionality Report" heading={form.heading} errorText={capture.errorText}>
      <Button title="Refresh GPS Location" variant="secondary" onPress={capture.getLocation} />
      <PositionBlock position={capture.position} />

      <Button title="Take Picture" variant="secondary" onPress={capture.takePicture} />
      <PhotoPreview uri={capture.photo} />

      <View style={styles.box}>
        <Text style={styles.boxLabel}>Is facility working</Text>
        <RadioGroup
          label="Is facility working"
          options={WORKING_CHOICES}
          selectedId={form.choice}
          onPress={form.choose}
        />
      </View>

      {form.showsIssue ? (
        <TextField
          label="Describe Issue"
          placeholder="briefly describe the issue here..."
          multiline
          {...form.issueField}
        />
      ) : null}
      <TextField
        label="Recommendations"
        placeholder="Enter your recommendations..."
        multiline
        {...form.recommendationField}
      />

      <SendButton
        title="Submit Report"
        sending={form.sending}
        progress={form.progress}
        progressLabel="Report upload"
        onPress={() => void form.submitReport()}
      />
      <Button title="Save as draft" variant="secondary" onPress={() => void form.saveDraft()} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    padding: 12,
    marginVertical: 12,
  },
  boxLabel: { fontWeight: '600' },
});
