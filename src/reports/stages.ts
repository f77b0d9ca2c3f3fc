// The construction stages a daily progress report can name, one list per kind of facility.

export type StageItem = { value: string; label: string };

/** The stage a report carries until the user picks one; it is in no list. */
export const OPENING_STAGE = 'planning';

/** The stage a reset form holds: the first of every list. */
export const RESET_STAGE = 'SITE_TAKING_OVER';

const BOREHOLE_STAGES = [
  'SITE_TAKING_OVER',
  'GEOPHYSICAL_SURVEY',
  'DRILLING',
  'PUMP_TESTING',
  'PLATFORMING',
  'INSTALLATION',
  'SITE_HANDING_OVER',
] as const;

const SOLAR_STAGES = [
  'SITE_TAKING_OVER',
  'GEOPHYSICAL_SURVEY',
  'DRILLING',
  'PUMP_TESTING',
  'ERECTION_OF_STANCHION',
  'PUMP_INSTALLATION',
  'FENCING',
  'TAP_ISLAND',
  'SITE_HANDING_OVER',
] as const;

const LATRINE_STAGES = [
  'SITE_TAKING_OVER',
  'SETTING_OUT',
  'EXCAVATION',
  'SUB_STRUCTURE',
  'SUPER_STRUCTURE',
  'ROOFING',
  'FITTINGS',
  'PAINTING',
  'SITE_HANDING_OVER',
] as const;

// Compared in this order, exactly and case-sensitively.
const STAGES_BY_FACILITY: readonly (readonly [code: string, stages: readonly string[]])[] = [
  ['HPBH', BOREHOLE_STAGES],
  ['SMBH', SOLAR_STAGES],
  ['VIP', LATRINE_STAGES],
  ['FLBH', BOREHOLE_STAGES],
];

/** A stage as the picker shows it: only the first underscore becomes a blank. */
export function stageLabel(code: string): string {
  return code.replace('_', ' ');
}

/** The stages offered for a facility code; none for a code that is not one of the four. */
export function stageListFor(facilityCode: string | undefined): StageItem[] {
  const entry = STAGES_BY_FACILITY.find(([code]) => code === facilityCode);
  return (entry?.[1] ?? []).map((code) => ({ value: code, label: stageLabel(code) }));
}

/**
 * The stage picker's entries. While the held stage is none of the stages ("planning" at first, or
 * any stage of a facility without a list) it heads them as an entry that cannot be chosen: the
 * picker then shows the stage the report will carry, and the first stage can still be picked.
 */
export function stagePickerItems(
  stages: readonly StageItem[],
  held: string,
): (StageItem & { enabled?: boolean })[] {
  if (stages.some((stage) => stage.value === held)) return [...stages];
  return [{ value: held, label: stageLabel(held), enabled: false }, ...stages];
}
