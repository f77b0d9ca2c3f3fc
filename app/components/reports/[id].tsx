/*
 * Draws the functionality report on a facility: its position, a photo, whether it works, the issue
 * and recommendations, to be submitted or saved as a draft. The useFunctionalityReport hook holds
 * the answers and also decides which parts show, by way of position, photo, showsIssue and
 * errorText. A press or typed text goes to the hook, and the next render draws what it then holds.
 */
import { Stack } from 'expo-router';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { coordinateText } from '@/capture/useFieldCapture';
import { useFunctionalityReport, WORKING_CHOICES } from '@/reports';
import { Button } from '@/ui/Button';
import { RadioGroup } from '@/ui/RadioGroup';
import { colors } from '@/ui/theme';

export default function FunctionalityReport() {
  // The heading comes from the hook too, so the route's id is not read here.
  const form = useFunctionalityReport();
  // The position block and the preview are absent until the hook has a position and a photo, so
  // the code inside may read form.position.latitude without a check of its own. The issue field
  // follows showsIssue, not the radio choice directly: the rule that links the two belongs to the
  // hook. When the field is hidden its text stays with the hook, as this screen never clears it.
  // Sending disables the submit button but not "Save as draft".
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.container}
      keyboardShouldPersistTaps="handled"
    >
      <Stack.Screen options={{ title: 'Functionality Report' }} />
      <Text style={styles.heading} role="heading">
        {form.heading}
      </Text>

      <Button title="Refresh GPS Location" onPress={form.getLocation} />
      {form.position ? (
        <View testID="position-block" style={styles.position}>
          <Text>{`Latitude: ${coordinateText(form.position.latitude)}`}</Text>
          <Text>{`Longitude: ${coordinateText(form.position.longitude)}`}</Text>
        </View>
      ) : null}

      <Button title="Take Picture" onPress={form.takePicture} />
      {form.photo ? (
        <Image
          source={{ uri: form.photo }}
          style={styles.photo}
          accessibilityLabel="Photo"
          testID="report-photo"
        />
      ) : null}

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
        <>
          <Text style={styles.label}>Describe Issue</Text>
          <TextInput
            style={[styles.input, styles.multiline]}
            accessibilityLabel="Describe Issue"
            placeholder="briefly describe the issue here..."
            multiline
            numberOfLines={4}
            value={form.issue}
            onChangeText={form.setIssue}
          />
        </>
      ) : null}

      <Text style={styles.label}>Recommendations</Text>
      <TextInput
        style={[styles.input, styles.multiline]}
        accessibilityLabel="Recommendations"
        placeholder="Enter your recommendations..."
        multiline
        numberOfLines={4}
        value={form.recommendation}
        onChangeText={form.setRecommendation}
      />

      <Button
        title="Submit Report"
        disabled={form.sending}
        onPress={() => void form.submitReport()}
      />
      <Button title="Save as draft" onPress={() => void form.saveDraft()} />
      {form.errorText ? <Text style={styles.error}>{form.errorText}</Text> : null}
    </ScrollView>
  );
}

/**
 * The photo's height is fixed at 200 while its width follows the container: a picture given by URI
 * has no size of its own in the layout. The box sets the radio question apart with the same border
 * as the inputs.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { padding: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  position: { marginVertical: 6 },
  photo: { width: '100%', height: 200, marginVertical: 8 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    padding: 12,
    marginVertical: 12,
  },
  boxLabel: { fontWeight: '600' },
  label: { fontWeight: '600', marginTop: 12 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 4,
    marginBottom: 8,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  error: { color: colors.error, marginTop: 12 },
});
