/*
 * Pins down how the ODF list is read from an answer and changed afterwards, calling the pure
 * functions with literal records, so nothing needs mocking or setting up. The cases follow a
 * record's path: read from the service's answer, appended after an addition, then given a new
 * status by its id. The id rule links the last two steps, because an appended record without a
 * usable id cannot be addressed by an update.
 */
import { appendedRecord, communitiesFrom, dialogName, hasId, withStatus } from '../odfList';

describe('communitiesFrom', () => {
  const list = [{ id: 1, community: 'Kakau', ward: 'Kakau', status: 'verified' }];

  // Status is judged before data: a good list under status 0 still gives "none", and "malformed"
  // appears only once status has passed.
  test.each([
    ['status true', { status: true, data: list }, { kind: 'list', list }],
    ['status a text', { status: 'success', data: list }, { kind: 'list', list }],
    ['status 1', { status: 1, data: [] }, { kind: 'list', list: [] }],
    ['status false', { status: false, data: list }, { kind: 'none' }],
    ['status 0', { status: 0, data: list }, { kind: 'none' }],
    ['status null', { status: null, data: list }, { kind: 'none' }],
    ['status empty text', { status: '', data: list }, { kind: 'none' }],
    ['no status', { data: list }, { kind: 'none' }],
    ['data not a list', { status: true, data: { id: 1 } }, { kind: 'malformed' }],
    ['no data', { status: true }, { kind: 'malformed' }],
  ])('%s', (_, answer, expected) => {
    expect(communitiesFrom(answer)).toEqual(expected);
  });

  test('entries that are not records are left out, the rest keep their order', () => {
    // Of the five entries only the two objects survive; the array [1] is dropped like null and the
    // text.
    const answer = { status: true, data: [null, { id: 2 }, 'x', [1], { id: 3 }] };
    expect(communitiesFrom(answer)).toEqual({ kind: 'list', list: [{ id: 2 }, { id: 3 }] });
  });
});

describe('appendedRecord', () => {
  const sent = { community: 'Gwagwada', ward: 'Kuriga', status: 'pending' };

  // An id counts only directly on a `data` object, so the 4 inside a list is ignored.
  test.each([
    ['no body', undefined],
    ['a body without data', { status: true, message: 'ok' }],
    ['data without an id', { status: true, data: { community: 'Gwagwada' } }],
    ['data with a null id', { status: true, data: { id: null } }],
    ['data that is a list', { status: true, data: [{ id: 4 }] }],
  ])('with %s, carries what was sent and nothing else', (_, answer) => {
    expect(appendedRecord(sent, answer)).toEqual(sent);
  });

  test('with the created record and its id, carries that record', () => {
    const created = {
      id: 41,
      community: 'Gwagwada',
      ward: 'Kuriga',
      status: 'pending',
      lga: 'Chikun',
    };
    const record = appendedRecord(sent, { status: true, data: created });
    // The extra `lga` shows that the service's own fields are kept, not just the three that were
    // sent.
    expect(record).toEqual(created);
    expect(hasId(record)).toBe(true);
  });
});

describe('withStatus', () => {
  test('changes only the record with the updated id, even when others share its name', () => {
    // The third record has no id, and undefined never equals 2, so it stays pending.
    const list = [
      { id: 1, name: 'Kakau', community: 'Kakau', status: 'pending' },
      { id: 2, name: 'Kakau', community: 'Kakau', status: 'pending' },
      { community: 'Added here', status: 'pending' },
    ];
    const after = withStatus(list, 2, 'verified');
    expect(after.map((record) => record.status)).toEqual(['pending', 'verified', 'pending']);
    // Identity, not just equality: untouched records are passed through as the same objects, while
    // the changed one is a copy, leaving the input list as it was.
    expect(after[0]).toBe(list[0]);
    expect(list[1].status).toBe('pending');
  });

  test('an id that no record holds leaves the list as it was', () => {
    const list = [{ id: 1, status: 'pending' }];
    expect(withStatus(list, 9, 'verified')).toEqual(list);
  });
});

describe('hasId and dialogName', () => {
  // Zero is a usable id, so a plain truthiness test in `hasId` would fail here.
  test.each([
    [{ id: 5 }, true],
    [{ id: 0 }, true],
    [{ id: 'a1' }, true],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{}, false],
  ])('hasId(%j) is %s', (record, expected) => {
    expect(hasId(record)).toBe(expected);
  });

  // An empty name falls back to the community just as null does, which `??` alone would not do.
  test.each([
    [{ name: 'Kakau I', community: 'Kakau' }, 'Kakau I'],
    [{ name: '', community: 'Kakau' }, 'Kakau'],
    [{ name: null, community: 'Kakau' }, 'Kakau'],
    [{ community: 'Kakau' }, 'Kakau'],
  ])('dialogName(%j) is %s', (record, expected) => {
    expect(dialogName(record)).toBe(expected);
  });
});
