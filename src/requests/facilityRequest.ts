// What a request for a new facility sends: the form's texts as typed, with the sender's name and area.
import type { FacilityRequestFields } from '@/api';
import type { FacilityCode } from '@/catalogue';
import type { User } from '@/session';

export type FacilityRequestForm = {
  community: string;
  ward: string;
  facility: FacilityCode;
  population: string;
  reason: string;
};

/** Nothing is checked or converted: empty texts go as empty fields, the population as typed. */
export function facilityRequestFields(
  form: FacilityRequestForm,
  user: User,
): FacilityRequestFields {
  return {
    community: form.community,
    ward: form.ward,
    facility: form.facility,
    population: form.population,
    reason: form.reason,
    sender: user.full_name,
    lga: user.lga,
  };
}
