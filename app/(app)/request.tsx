/*
 * Draws the facility request form: community, ward, facility, population and a reason, then the
 * button that submits them. The useFacilityRequest hook holds the values and the sending state.
 * The fields are controlled: typed text goes to the hook's setter and comes back as the field's
 * value on the next render. A message the hook puts in errorText appears under the button.
 */
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { FACILITY_ITEMS, useFacilityRequest } from '@/requests';
import { Button } from '@/ui/Button';
import { Select } from '@/ui/Select';
import { colors } from '@/ui/theme';

export default function FacilityRequest() {
  // The component keeps no state and checks nothing itself. Population, for one, is handed over as
  // the text typed, not as a number.
  const form = useFacilityRequest();
  // With keyboardShouldPersistTaps at "handled", a tap on a button while the keyboard is open
  // presses it at once; by default the first tap would just close the keyboard. The submit button
  // is disabled while sending is true, so a second press cannot start another request meanwhile.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.container}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading} role="heading">
        {' Facility Request Form'}
      </Text>

      <Text style={styles.label}>Name of Community</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel="Name of Community"
        placeholder="Enter name of community"
        value={form.community}
        onChangeText={form.setCommunity}
      />

      <Text style={styles.label}>Name of Ward</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel="Name of Ward"
        placeholder="Name of ward"
        value={form.ward}
        onChangeText={form.setWard}
      />

      <Text style={styles.label}>Select facility</Text>
      <Select
        label="Select facility"
        items={FACILITY_ITEMS}
        selectedValue={form.facility}
        onValueChange={form.chooseFacility}
      />

      <Text style={styles.label}>Population</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel="Population"
        placeholder="Population"
        value={form.population}
        onChangeText={form.setPopulation}
      />

      <Text style={styles.label}>
        Briefly give reason why the above facility should be allocated here
      </Text>
      <TextInput
        style={[styles.input, styles.reason]}
        accessibilityLabel="Reason"
        placeholder=""
        multiline
        numberOfLines={4}
        value={form.reason}
        onChangeText={form.setReason}
      />

      <Button
        title="Submit Request"
        disabled={form.sending}
        onPress={() => void form.submitReport()}
      />
      {form.errorText ? <Text style={styles.error}>{form.errorText}</Text> : null}
    </ScrollView>
  );
}

/**
 * The reason field lays `reason` over `input`, so it keeps the shared border and padding and gains
 * height. textAlignVertical starts its text at the top on Android, where a tall field would
 * otherwise centre it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { padding: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  label: { fontWeight: '600', marginTop: 12 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 4,
  },
  reason: { minHeight: 88, textAlignVertical: 'top' },
  error: { color: colors.error, marginTop: 12 },
});
