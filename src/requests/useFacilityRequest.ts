// The facility request form: asks the service for a new facility for a community.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { postFacilityRequest } from '@/api';
import { useFieldCapture } from '@/capture/useFieldCapture';
import { FACILITY_TYPES, isFacilityCode, type FacilityCode } from '@/catalogue';
import { useUser } from '@/session';
import { announceOutcome, type OutcomeTexts } from '@/ui/postOutcome';
import { useOnScreen } from '@/ui/useOnScreen';
import { useSubmission } from '@/ui/useSubmission';

import { facilityRequestFields } from './facilityRequest';

const REQUEST_TEXTS: OutcomeTexts = {
  success: 'request submitted successfully!',
  refusedPrefix: 'Failed to submit request. ',
};

export const FACILITY_ITEMS = FACILITY_TYPES.map(({ code, label }) => ({ value: code, label }));

export function useFacilityRequest() {
  const router = useRouter();
  const { user } = useUser();
  // The request carries neither photo nor position; the opening sequence runs for its messages.
  const { errorText } = useFieldCapture();
  const [community, setCommunity] = useState('');
  const [ward, setWard] = useState('');
  const [facility, setFacility] = useState<FacilityCode>('HPBH');
  const [population, setPopulation] = useState('');
  const [reason, setReason] = useState('');
  const { sending, submitOnce } = useSubmission();
  const onScreen = useOnScreen();

  function chooseFacility(value: string) {
    if (isFacilityCode(value)) setFacility(value);
  }

  function resetForm() {
    setCommunity('');
    setWard('');
    setReason('');
    setPopulation('');
  }

  async function submitReport() {
    const fields = facilityRequestFields({ community, ward, facility, population, reason }, user);
    await submitOnce(async () => {
      const result = await postFacilityRequest(fields);
      if (announceOutcome(result, REQUEST_TEXTS)) {
        onScreen(() => {
          resetForm();
          router.navigate('/(app)/projects');
        });
      }
    });
  }

  return {
    community,
    setCommunity,
    ward,
    setWard,
    facility,
    chooseFacility,
    population,
    setPopulation,
    reason,
    setReason,
    sending,
    submitReport,
    errorText,
  };
}
