/** The four kinds of facility, in the order of every picker that offers them. */
export const FACILITY_TYPES = [
  { code: 'HPBH', label: 'Handpump Borehole' },
  { code: 'SMBH', label: 'Solar Motorized' },
  { code: 'FLBH', label: 'Force Lift Borehole' },
  { code: 'VIP', label: 'VIP Laterine' },
] as const;

export type FacilityCode = (typeof FACILITY_TYPES)[number]['code'];

export function isFacilityCode(value: string): value is FacilityCode {
  return FACILITY_TYPES.some((type) => type.code === value);
}

/** The facility types as a picker's items. */
export const FACILITY_ITEMS = FACILITY_TYPES.map(({ code, label }) => ({ value: code, label }));
