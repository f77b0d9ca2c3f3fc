/*
 * Checks that stored text is sorted into three outcomes: nothing, a value, or unreadable. The
 * table drives the parser directly, with the key deciding which shape is accepted, while the later
 * tests go through the shared fake store to cover a write followed by a read, and a store that
 * fails.
 */
import { fakeStore } from '../../../test/fakes';
import { parseStored, readStored, writeStored, type StoredKey } from '../storedValues';

describe('the store schema', () => {
  test.each<[string, StoredKey, string | null, string]>([
    ['nothing stored', 'user', null, 'nothing'],
    ['the empty text, for a list', 'projects', '', 'nothing'],
    ['the empty text, for the user', 'user', '', 'unreadable'],
    ['text that is not JSON', 'reportDrafts', '[{"type":', 'unreadable'],
    ['a record where a list belongs', 'daily', '{"id":1}', 'unreadable'],
    ['null where the user belongs', 'user', 'null', 'unreadable'],
    ['a list', 'reportDrafts', '[{"type":"fr"}]', 'value'],
    ['a record for the user', 'user', '{"id":3}', 'value'],
  ])('%s under "%s" reads as %s', (_, key, text, kind) => {
    const read = parseStored(key, text);
    expect(read.kind).toBe(kind);
    // The raw text comes back with the failure, so a caller still has what was stored.
    if (read.kind === 'unreadable') expect(read.text).toBe(text);
  });

  test('a wrong kind names the key in its error', () => {
    const read = parseStored('projects', '{}');
    // For any other kind the left side is false, so the comparison fails plainly; the check also
    // narrows the type so that `error` can be read.
    expect(read.kind === 'unreadable' && String(read.error)).toBe(
      'TypeError: the stored "projects" value is not a list',
    );
  });

  test('a written value reads back the same, as JSON text under its key', async () => {
    await writeStored('daily', [{ id: 7, name: 'Kufana' }]);
    expect(fakeStore.values.get('daily')).toBe('[{"id":7,"name":"Kufana"}]');
    expect(await readStored('daily')).toEqual({
      kind: 'value',
      value: [{ id: 7, name: 'Kufana' }],
    });
  });

  test('a store that fails to answer rejects the read', async () => {
    // A failing store must reject instead of reading as "nothing", or a caller could take it for
    // an empty one.
    fakeStore.failing.reads = true;
    await expect(readStored('user')).rejects.toThrow('store read failed');
  });
});
