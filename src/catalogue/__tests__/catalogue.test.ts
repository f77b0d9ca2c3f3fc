/*
 * Checks the catalogue's fixed lists and its pure functions on projects: the exact filter, the
 * passage through route parameters and the row keys. Projects are loosely typed data from the
 * service, so the tables mix texts, numbers, nulls and values that are no records at all. Imports
 * go through the index, except projectKey, which it does not export.
 */
import areaNames from '../../../config/areas.json';
import {
  AREAS,
  FACILITY_TYPES,
  FIRST_AREA,
  filterProjects,
  isFacilityCode,
  paramText,
  projectFromParams,
  projectParams,
  shownText,
} from '..';
import { projectKey } from '../Project';

describe('the area list', () => {
  test('holds the 23 areas once each, in alphabetical order, the first one selected at first', () => {
    expect(AREAS).toHaveLength(23);
    expect(new Set(AREAS).size).toBe(23);
    // The copy matters because sort reorders in place, and AREAS is the imported JSON array
    // itself.
    expect([...AREAS].sort()).toEqual(AREAS);
    expect(AREAS).toEqual(areaNames);
    expect(FIRST_AREA).toBe('Birnin Gwari');
    // Project areas are matched exactly, so a stray blank in a name here would make the filter
    // miss that area's projects.
    for (const area of AREAS) expect(area).toBe(area.trim());
  });
});

describe('the facility types', () => {
  test('are the four codes with their labels, in picker order', () => {
    expect(FACILITY_TYPES.map(({ code, label }) => [code, label])).toEqual([
      ['HPBH', 'Handpump Borehole'],
      ['SMBH', 'Solar Motorized'],
      ['FLBH', 'Force Lift Borehole'],
      ['VIP', 'VIP Laterine'],
    ]);
  });

  test.each([
    ['HPBH', true],
    ['VIP', true],
    ['hpbh', false],
    ['Handpump Borehole', false],
    ['', false],
  ])('isFacilityCode(%j) is %j', (value, expected) => {
    expect(isFacilityCode(value)).toBe(expected);
  });
});

describe('filterProjects', () => {
  // Entries 3, 4 and 5 differ from a match just by letter case or a trailing blank, and the null,
  // the text and the array have no title to match; for HPBH in Chikun, 1 and 7 remain.
  const list: unknown[] = [
    { id: 1, title: 'HPBH', lga: 'Chikun' },
    { id: 2, title: 'VIP', lga: 'Chikun' },
    { id: 3, title: 'HPBH', lga: 'chikun' },
    { id: 4, title: 'HPBH', lga: 'Chikun ' },
    { id: 5, title: 'hpbh', lga: 'Chikun' },
    { id: 6, title: 'HPBH', lga: 'Zaria' },
    null,
    'HPBH',
    ['HPBH', 'Chikun'],
    { id: 7, title: 'HPBH', lga: 'Chikun' },
  ];

  test.each([
    ['HPBH', 'Chikun', [1, 7]],
    ['VIP', 'Chikun', [2]],
    ['HPBH', 'Zaria', [6]],
    ['SMBH', 'Chikun', []],
    ['HPBH', 'Giwa', []],
  ] as const)('%s in %s keeps %j in list order, compared exactly', (facility, area, ids) => {
    expect(filterProjects(list, facility, area).map((project) => project.id)).toEqual(ids);
  });
});

describe('a project as route parameters', () => {
  // An empty text is a value and travels as '', whereas null is dropped; nested objects go as
  // JSON.
  test('every field travels as text under its own name; missing and null fields are left out', () => {
    expect(
      projectParams({
        id: 12,
        name: 'Borehole at Kasuwa',
        title: 'HPBH',
        community: 'Kasuwa',
        lga: "Jema'a",
        ward: '',
        contractor: null,
        status: undefined,
        funded: true,
        budget: 1.5,
        extra: { phase: 2 },
      }),
    ).toEqual({
      id: '12',
      name: 'Borehole at Kasuwa',
      title: 'HPBH',
      community: 'Kasuwa',
      lga: "Jema'a",
      ward: '',
      funded: 'true',
      budget: '1.5',
      extra: '{"phase":2}',
    });
  });

  // Types are not restored on the way back: 12 returns as '12', and the null contractor stays
  // absent.
  test('and back: the project that travelled, every field as text', () => {
    const project = { id: 12, title: 'HPBH', ward: '', contractor: null, phase: 2 };
    expect(projectFromParams(projectParams(project))).toEqual({
      id: '12',
      title: 'HPBH',
      ward: '',
      phase: '2',
    });
    expect(projectFromParams({ id: '3', lga: ['Giwa', 'Zaria'], ward: undefined })).toEqual({
      id: '3',
      lga: 'Giwa, Zaria',
    });
  });

  test.each([
    ['text', 'Kasuwa', 'Kasuwa'],
    ['text with blanks', ' a b ', ' a b '],
    ['number', 42, '42'],
    ['boolean', false, 'false'],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['list', [1, 'a'], '[1,"a"]'],
  ])('a %s field (%j) shows as %j', (_kind, value, expected) => {
    expect(shownText(value)).toBe(expected);
  });

  // The '#' marks a key made from the position, so index 3 gives '#3' and cannot equal the key of
  // id 3.
  test.each([
    [{ id: 5 }, 3, '5'],
    [{ id: 'p-5' }, 3, 'p-5'],
    [{ name: 'no id' }, 3, '#3'],
    [{ id: null }, 0, '#0'],
  ])('the row key of %j at %j is %j', (project, index, expected) => {
    expect(projectKey(project, index)).toBe(expected);
  });

  test.each([
    [undefined, ''],
    ['HPBH', 'HPBH'],
    [['a', 'b'], 'a, b'],
  ])('the route parameter %j shows as %j', (value, expected) => {
    expect(paramText(value)).toBe(expected);
  });
});
