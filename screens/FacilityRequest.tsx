/*
 * Draws the form that asks for a facility: community, ward, the facility picked from a fixed list,
 * population and a reason. One hook call supplies the field props, the choice and the sending
 * state, and the send button hands control back to it. No photo, position or draft is involved.
 */
import { StyleSheet, Text } from 'react-native';

import { FACILITY_ITEMS } from '@/catalogue';
import { useFacilityRequest } from '@/requests';
import { FormScreen } from '@/ui/FormScreen';
import { Select } from '@/ui/Select';
import { SendButton } from '@/ui/SendButton';
import { TextField } from '@/ui/TextField';

export default function FacilityRequest() {
  const form = useFacilityRequest();
  // The error text comes straight from the form here. `void` drops the promise of the submit call,
  // so a failure has to be dealt with inside the hook to reach `errorText`.
  return (
    <FormScreen heading=" Facility Request Form" errorText={form.errorText}>
      <TextField
        label="Name of Community"
        placeholder="Enter name of community"
        {...form.communityField}
      />
      <TextField label="Name of Ward" placeholder="Name of ward" {...form.wardField} />

      <Text style={styles.label}>Select facility</Text>
      <Select
        label="Select facility"
        items={FACILITY_ITEMS}
        selectedValue={form.facility}
        onValueChange={form.chooseFacility}
      />

      <TextField label="Population" placeholder="Population" {...form.populationField} />
      <TextField
        label="Briefly give reason why the above facility should be allocated here"
        multiline
        {...form.reasonField}
      />

      <SendButton
        title="Submit Request"
        sending={form.sending}
        progress={form.progress}
        progressLabel="Request upload"
        onPress={() => void form.submitReport()}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', marginTop: 12, marginBottom: 4 },
});
