/*
 * Checks that a project survives the trip through the route's text parameter, that unusable text
 * ends as an empty record, and that shownText turns a field of unknown type into text.
 */
import { shownText } from '@/ui/shownText';

import { projectData, projectFromData } from '../projectRecord';

describe('the project carried in the data parameter', () => {
  test.each<[string, string | string[] | undefined]>([
    ['missing', undefined],
    ['empty text', ''],
    ['text that is not JSON', 'Kufana'],
    ['cut-off JSON', '{"title":"HPBH"'],
    ['a JSON list', '[{"title":"HPBH"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"HPBH"'],
    ['a JSON number', '42'],
  ])('%s gives the empty record', (_case, data) => {
    // The rows get here by different ways: undefined stops before parsing, the next three make
    // JSON.parse throw, and the last four parse but must be turned down by isRecord, a list
    // included.
    expect(projectFromData(data)).toEqual({});
  });

  test('a record travels whole: every field, its type, and awkward characters', () => {
    const project = {
      id: 17,
      title: 'HPBH',
      community: 'Kafin-Hausa & Sons #2 ?x=1 100% "old"',
      lga: 'Kachia',
      contractor: null,
      status: 'Ongoing',
      ward: { code: 'W3' },
      funded: true,
    };
    expect(projectFromData(projectData(project))).toEqual(project);
  });

  test('a repeated parameter takes its first value', () => {
    expect(projectFromData(['{"lga":"Kachia"}', '{"lga":"Zaria"}'])).toEqual({ lga: 'Kachia' });
  });
});

// Only null and undefined become empty: 0 and false must keep their text, so a plain falsy test
// would break these rows.
test.each<[unknown, string]>([
  ['Kufana', 'Kufana'],
  ['', ''],
  [undefined, ''],
  [null, ''],
  [12, '12'],
  [0, '0'],
  [false, 'false'],
  [{ code: 'W3' }, '{"code":"W3"}'],
  [['a', 1], '["a",1]'],
])('the field %p is shown as %p', (value, shown) => {
  expect(shownText(value)).toBe(shown);
});
