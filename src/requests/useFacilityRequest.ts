// The facility request form: asks the service for a new facility for a community.
import { postFacilityRequest } from '@/api';
import { useFieldCapture } from '@/capture/useFieldCapture';
import { isFacilityCode } from '@/catalogue';
import { useReportForm, type OutcomeTexts } from '@/forms';
import { useUser } from '@/session';

import { facilityRequestFields, type FacilityRequestForm } from './facilityRequest';

const REQUEST_TEXTS: OutcomeTexts = {
  success: 'request submitted successfully!',
  refusedPrefix: 'Failed to submit request. ',
};

export function useFacilityRequest() {
  const { user } = useUser();
  // The request carries neither photo nor position; the opening sequence runs for its messages.
  const { errorText } = useFieldCapture();
  const form = useReportForm<FacilityRequestForm>({
    initial: () => ({ community: '', ward: '', facility: 'HPBH', population: '', reason: '' }),
    // The chosen facility stays.
    cleared: () => ({ community: '', ward: '', reason: '', population: '' }),
    texts: REQUEST_TEXTS,
    leaveTo: '/(app)/projects',
  });

  function chooseFacility(value: string) {
    if (isFacilityCode(value)) form.setValue('facility', value);
  }

  async function submitReport() {
    const fields = facilityRequestFields(form.values, user);
    await form.send((options) => postFacilityRequest(fields, options));
  }

  return {
    communityField: form.field('community'),
    wardField: form.field('ward'),
    facility: form.values.facility,
    chooseFacility,
    populationField: form.field('population'),
    reasonField: form.field('reason'),
    sending: form.sending,
    progress: form.progress,
    submitReport,
    errorText,
  };
}
