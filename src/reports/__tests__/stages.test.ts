/*
 * Checks which stages a facility code offers, how a stage code is labelled, and what the picker
 * shows for a held stage. The expected lists are written out here in order, so adding, dropping or
 * moving a stage fails the tests. The picker tests feed `stageListFor` results into
 * `stagePickerItems`, so they rely on the list tests above them.
 */
import { stageLabel, stageListFor, stagePickerItems } from '../stages';

const BOREHOLE = [
  'SITE_TAKING_OVER',
  'GEOPHYSICAL_SURVEY',
  'DRILLING',
  'PUMP_TESTING',
  'PLATFORMING',
  'INSTALLATION',
  'SITE_HANDING_OVER',
];
const SOLAR = [
  'SITE_TAKING_OVER',
  'GEOPHYSICAL_SURVEY',
  'DRILLING',
  'PUMP_TESTING',
  'ERECTION_OF_STANCHION',
  'PUMP_INSTALLATION',
  'FENCING',
  'TAP_ISLAND',
  'SITE_HANDING_OVER',
];
const LATRINE = [
  'SITE_TAKING_OVER',
  'SETTING_OUT',
  'EXCAVATION',
  'SUB_STRUCTURE',
  'SUPER_STRUCTURE',
  'ROOFING',
  'FITTINGS',
  'PAINTING',
  'SITE_HANDING_OVER',
];

describe('the stage list of a facility code', () => {
  // Codes match exactly: another case, a stray space, an unknown code or undefined gives an empty
  // list, not an error.
  test.each([
    ['HPBH', BOREHOLE],
    ['FLBH', BOREHOLE],
    ['SMBH', SOLAR],
    ['VIP', LATRINE],
    ['hpbh', []],
    ['vip', []],
    ['Smbh', []],
    [' HPBH', []],
    ['HPBH ', []],
    ['BORE', []],
    ['', []],
    [undefined, []],
  ])('%p offers %p', (code, stages) => {
    expect(stageListFor(code).map((item) => item.value)).toEqual(stages);
  });

  test('every item is labelled from its own code', () => {
    for (const code of ['HPBH', 'SMBH', 'VIP']) {
      // This only ties the items to `stageLabel`; the label texts themselves are pinned by the
      // tests below.
      for (const item of stageListFor(code)) expect(item.label).toBe(stageLabel(item.value));
    }
  });
});

// ERECTION_OF_STANCHION has two underscores and keeps the second.
describe('stage labels replace the first underscore only', () => {
  test.each([
    ['ERECTION_OF_STANCHION', 'ERECTION OF_STANCHION'],
    ['SITE_HANDING_OVER', 'SITE HANDING_OVER'],
    ['SITE_TAKING_OVER', 'SITE TAKING_OVER'],
    ['PUMP_TESTING', 'PUMP TESTING'],
    ['DRILLING', 'DRILLING'],
    ['planning', 'planning'],
  ])('%s shows as %s', (code, label) => {
    expect(stageLabel(code)).toBe(label);
  });

  test('the solar list as the picker shows it', () => {
    expect(stageListFor('SMBH').map((item) => item.label)).toEqual([
      'SITE TAKING_OVER',
      'GEOPHYSICAL SURVEY',
      'DRILLING',
      'PUMP TESTING',
      'ERECTION OF_STANCHION',
      'PUMP INSTALLATION',
      'FENCING',
      'TAP ISLAND',
      'SITE HANDING_OVER',
    ]);
  });
});

describe('the stage picker', () => {
  // VIP does not offer "planning", so it is put first, disabled, and the full list follows
  // unchanged.
  test('a held stage outside the list heads it and cannot be chosen', () => {
    const items = stagePickerItems(stageListFor('VIP'), 'planning');
    expect(items[0]).toEqual({ value: 'planning', label: 'planning', enabled: false });
    expect(items.slice(1).map((item) => item.value)).toEqual(LATRINE);
  });

  test('a held stage from the list adds nothing', () => {
    expect(stagePickerItems(stageListFor('HPBH'), 'DRILLING')).toEqual(stageListFor('HPBH'));
  });

  // With an empty list the held stage is still shown, as the single disabled item.
  test('a facility without a list shows only the held stage', () => {
    expect(stagePickerItems(stageListFor('other'), 'SITE_TAKING_OVER')).toEqual([
      { value: 'SITE_TAKING_OVER', label: 'SITE TAKING_OVER', enabled: false },
    ]);
  });
});
