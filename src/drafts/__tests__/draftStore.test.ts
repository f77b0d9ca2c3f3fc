/*
 * Checks how drafts are saved, loaded, removed, put back and swept, against an in-memory store and
 * file system whose reads, writes and copies can be made to fail, with reads that can also be
 * held. Two things have to stay in step throughout: the JSON list under `reportDrafts` and the
 * photo copies its drafts name. Each change reads the list, alters it and writes it back, so
 * changes wait for one another in a queue; the last suite tests that order with random schedules.
 * The fakes are shared state, which the tests seed first and inspect afterwards.
 */
import * as fc from 'fast-check';

import {
  alerts,
  fakeFiles,
  fakeStore,
  logLines,
  resetFakes,
  storeModule,
} from '../../../test/fakes';
import type { FunctionalityDraft, GeneralDraft, ProgressDraft } from '../Draft';
import {
  KEPT_ASIDE,
  appendDraft,
  loadDrafts,
  loadStoredDrafts,
  discardUnnamedPhoto,
  removeDraft,
  restoreDraft,
  sweepDraftPhotos,
  type Draft,
} from '../draftStore';

const CAMERA_PHOTO = 'file:///data/user/0/cache/ImagePicker/3f2a-photo.jpg';

function functionality(project_id: string, imageUri = CAMERA_PHOTO): FunctionalityDraft {
  return {
    project_id,
    recommendation: 'Replace the chain ',
    status: false,
    issue: 'Handle broken',
    imageUri,
    sender: 'Amina Bello',
    longitude: 7.438,
    latitude: 10.5167,
    type: 'fr',
  };
}

/**
 * The photo URI already points into the draft photo folder, as in a draft saved earlier. The tiny
 * latitude becomes `1e-7` in JSON, so comparisons of the stored text cover exponent notation too.
 */
const progress: ProgressDraft = {
  project_id: '4',
  date: '2026-12-23T09:15:00.000Z',
  activity: 'Casting',
  outcome: 'Done',
  project_stage: 'DRILLING',
  imageUri: 'file:///document/draft-photos/old/progress.jpg',
  latitude: 1e-7,
  longitude: -7.4,
  userId: 7,
  type: 'dr',
};

const general: GeneralDraft = {
  date: '2026-12-23T09:15:00.000Z',
  activitySummary: '',
  status: 'fine',
  conclusion: '',
  imageUri: null,
  latitude: null,
  longitude: null,
};

/**
 * The raw text, undefined when the key is absent. Tests compare it where a rewrite with the same
 * meaning must also be noticed; `storedList` gives the parsed drafts.
 */
const stored = () => fakeStore.values.get('reportDrafts');
const storedList = () => fakeStore.json('reportDrafts') as Draft[];
const errorLines = () => logLines.filter((line) => line.level === 'error').map((l) => l.text);

const SAVED = { title: 'Draft Saved', message: 'Your report has been saved as a draft.' };
const SAVE_FAILED = { title: 'Error', message: 'Failed to save draft.' };

const EXISTING = [progress, general];

/**
 * Only the two members that a recorded alert is compared on are taken from `KEPT_ASIDE`.
 */
const KEPT = { title: KEPT_ASIDE.title, message: KEPT_ASIDE.message };

/** The values kept aside, by key. */
const keptAside = () =>
  [...fakeStore.values].filter(([key]) => key.startsWith('reportDrafts.unreadable.'));

/** After an unreadable value was met: it sits whole under a key named by the time. */
function expectKeptAside(value: string | null) {
  // The whole array is compared, so a second kept value would fail the test as well. The pattern
  // ends at the `Z` of the time, so a key with a suffix for a clash does not match here.
  const kept = keptAside();
  expect(kept).toEqual([
    [expect.stringMatching(/^reportDrafts\.unreadable\.\d{4}-\d\d-\d\dT[\d:.]+Z$/), value],
  ]);
}

// What is stored under "reportDrafts" before the operation. `null` stands for no value at all.
// The last column tells an unreadable value, which a change keeps aside before it starts anew.
const STORED_VALUES: [string, string | null, boolean][] = [
  ['nothing', null, false],
  ['the empty text', '', false],
  ['text that is not JSON', '[{"type": "fr",', true],
  ['JSON that is not a list', '{"type": "fr"}', true],
  ['a list', JSON.stringify(EXISTING), false],
];

// The changes share one queue for the whole app: a read left held would hold up every later test.
afterEach(() => {
  fakeStore.reads.calls.filter((call) => !call.settled).forEach((call) => call.resolve());
});

/**
 * Null leaves the key absent, which is a different case from storing the empty text.
 */
function seed(value: string | null) {
  if (value !== null) fakeStore.seed('reportDrafts', value);
}

describe('loading', () => {
  // Null means there was no list to give, while `[]` means that an unreadable value was set aside
  // and a new, empty list begun.
  test.each<[string, string | null, Draft[] | null, boolean]>([
    ['nothing', null, null, false],
    ['the empty text', '', null, false],
    ['text that is not JSON', '[{"type": "fr",', [], true],
    ['JSON that is not a list', '{"type": "fr"}', [], true],
    ['a list', JSON.stringify(EXISTING), EXISTING, false],
  ])('with %s stored', async (_, value, expected, unreadable) => {
    seed(value);
    expect(await loadDrafts()).toEqual(expected);
    if (unreadable) {
      expect(errorLines()).toEqual([expect.stringMatching(/^Error loading drafts: /)]);
      expectKeptAside(value);
      // The old value has moved to its own key by now, so writing an empty list here loses
      // nothing.
      expect(stored()).toBe('[]');
      expect(alerts).toEqual([KEPT]);
    } else {
      expect(errorLines()).toEqual([]);
      expect(stored()).toBe(value ?? undefined);
      // Loading a readable or absent list must not write: the value stays exactly as it was, not
      // even normalised.
      expect(fakeStore.writes).toEqual([]);
      expect(alerts).toEqual([]);
    }
  });

  test('an unreadable list is kept aside once: the next load and save find the new list', async () => {
    seed('{"type": "fr"}');
    await loadDrafts();
    // The first load left `[]` behind, so this one meets a valid list. That is why the notice
    // about the kept value appears once, ahead of the one for the save.
    expect(await loadDrafts()).toEqual([]);
    expect(await appendDraft(general)).toBe(true);
    expect(storedList()).toEqual([general]);
    expectKeptAside('{"type": "fr"}');
    expect(alerts).toEqual([KEPT, SAVED]);
  });

  test('a value that cannot be kept aside stays where it is, and nothing is overwritten', async () => {
    seed('[{"type": "fr",');
    // With writes failing, the copy under the new key cannot be made. `drafts: null` then tells
    // the caller that there is no list to build on, and the save below has to give up instead of
    // replacing the unreadable text.
    fakeStore.failing.writes = true;
    expect(await loadStoredDrafts()).toEqual({ storedText: '[{"type": "fr",', drafts: null });
    expect(stored()).toBe('[{"type": "fr",');
    expect(keptAside()).toEqual([]);
    expect(alerts).toEqual([]);
    expect(await appendDraft(general)).toBe(false);
    expect(stored()).toBe('[{"type": "fr",');
    expect(alerts).toEqual([SAVE_FAILED]);
  });

  test('a value kept aside earlier at the same time is never overwritten', async () => {
    // A fixed clock makes the key predictable, so the value seeded below occupies the very name
    // the load would choose. The load then has to move on to the same name with `-2`.
    jest.useFakeTimers({ now: new Date('2026-12-24T04:00:00.000Z') });
    try {
      fakeStore.seed('reportDrafts.unreadable.2026-12-24T04:00:00.000Z', 'earlier');
      seed('not json');
      await loadDrafts();
      expect(fakeStore.values.get('reportDrafts.unreadable.2026-12-24T04:00:00.000Z')).toBe(
        'earlier',
      );
      expect(fakeStore.values.get('reportDrafts.unreadable.2026-12-24T04:00:00.000Z-2')).toBe(
        'not json',
      );
    } finally {
      // Restored even when an expectation fails, because a later test waits on a real
      // `setTimeout`.
      jest.useRealTimers();
    }
  });

  test('gives the stored text as read, for the screen to log', async () => {
    seed(JSON.stringify(EXISTING));
    expect(await loadStoredDrafts()).toEqual({
      storedText: JSON.stringify(EXISTING),
      drafts: EXISTING,
    });
  });

  test('a failing read logs and gives nothing', async () => {
    seed(JSON.stringify(EXISTING));
    fakeStore.failing.reads = true;
    // A failed read gives null just as an absent list does; the logged error is what tells the two
    // apart.
    expect(await loadDrafts()).toBeNull();
    expect(errorLines()).toEqual(['Error loading drafts: Error: store read failed']);
  });
});

describe('appending', () => {
  test.each(STORED_VALUES)('with %s stored', async (_, value, unreadable) => {
    seed(value);
    const result = await appendDraft(functionality('12'));
    expect(result).toBe(true);
    if (unreadable) {
      expectKeptAside(value);
      // The stored URI is that of the copy, not the camera's path, so it is matched loosely here;
      // the tests on photos below look at its value.
      expect(storedList()).toEqual([{ ...functionality('12'), imageUri: expect.any(String) }]);
      expect(alerts).toEqual([KEPT, SAVED]);
      expect(errorLines()).toEqual([expect.stringMatching(/^Error loading drafts: /)]);
    } else {
      // Null and the empty text are both falsy, and both count as an empty list to append to.
      const before = value ? (JSON.parse(value) as Draft[]) : [];
      expect(storedList()).toEqual([
        ...before,
        { ...functionality('12'), imageUri: expect.any(String) },
      ]);
      expect(alerts).toEqual([SAVED]);
      expect(errorLines()).toEqual([]);
    }
  });

  test('writes the members in their order, with numbers in full', async () => {
    await appendDraft(functionality('12'));
    // Compared as text because parsing would hide a changed member order. The trailing space in
    // the recommendation shows that the user's text is not trimmed.
    expect(stored()).toBe(
      '[{"project_id":"12","recommendation":"Replace the chain ","status":false,' +
        '"issue":"Handle broken","imageUri":"file:///document/draft-photos/1/3f2a-photo.jpg",' +
        '"sender":"Amina Bello","longitude":7.438,"latitude":10.5167,"type":"fr"}]',
    );
  });

  test('keeps each photo as a copy of its own, under the same file name', async () => {
    await appendDraft(functionality('1'));
    await appendDraft(functionality('2'));
    const [first, second] = storedList() as FunctionalityDraft[];
    // Both drafts start from the same camera photo. Separate copies let one draft be removed along
    // with its photo without taking the photo from the other.
    expect(first.imageUri).not.toBe(second.imageUri);
    for (const draft of [first, second]) {
      expect(draft.imageUri).toMatch(/\/3f2a-photo\.jpg$/);
      // The fake keeps each copy's source under the copy's URI, so this shows that the copy was
      // made from the camera photo.
      expect(fakeFiles.kept.get(draft.imageUri)).toBe(CAMERA_PHOTO);
    }
  });

  test('a draft without a photo is stored as it is, null members and all', async () => {
    await appendDraft(general);
    expect(stored()).toBe(JSON.stringify([general]));
    expect(fakeFiles.kept.size).toBe(0);
  });

  test.each<[string, () => void]>([
    ['the read fails', () => (fakeStore.failing.reads = true)],
    ['the write fails', () => (fakeStore.failing.writes = true)],
    ['the photo cannot be copied', () => (fakeFiles.failing.copies = true)],
  ])('when %s: the failure messages, the list as it was, no copy left behind', async (_, fail) => {
    seed(JSON.stringify(EXISTING));
    fail();
    expect(await appendDraft(functionality('12'))).toBe(false);
    expect(stored()).toBe(JSON.stringify(EXISTING));
    expect(alerts).toEqual([SAVE_FAILED]);
    expect(errorLines()).toEqual([expect.stringMatching(/^Error saving draft: Error: /)]);
    // Whichever step fails, no draft in the list would name the new copy, so a copy made before
    // the failure has to be gone as well.
    expect(fakeFiles.kept.size).toBe(0);
  });

  test('the next change reads only after a failed one has ended, and then runs', async () => {
    // Held reads let the test stop the first save midway. Both saves are started, but only one
    // read may appear; once that save has failed, the second read follows. Writes are allowed
    // again between the two, so the first save fails and the second succeeds.
    fakeStore.holdReads = true;
    fakeStore.failing.writes = true;
    const failing = appendDraft(functionality('1'));
    const next = appendDraft(functionality('2'));
    const firstRead = await fakeStore.reads.next();
    // Gives a second read that did not wait its turn the chance to show up before the count.
    await Promise.resolve();
    expect(fakeStore.reads.calls).toHaveLength(1);
    firstRead.resolve();
    expect(await failing).toBe(false);
    fakeStore.failing.writes = false;
    (await fakeStore.reads.next()).resolve();
    expect(await next).toBe(true);
    expect(storedList().map((d) => (d as FunctionalityDraft).project_id)).toEqual(['2']);
    expect(alerts).toEqual([SAVE_FAILED, SAVED]);
  });
});

describe('removing', () => {
  const saved = [functionality('1', 'file:///document/draft-photos/a/p.jpg'), progress, general];

  beforeEach(() => {
    // The copies have to exist in the fake first; otherwise the checks that a photo stayed or went
    // would prove nothing.
    fakeFiles.kept.set('file:///document/draft-photos/a/p.jpg', CAMERA_PHOTO);
    fakeFiles.kept.set(progress.imageUri, CAMERA_PHOTO);
  });

  test.each(STORED_VALUES)('with %s stored', async (_, value, unreadable) => {
    seed(value);
    const outcome = await removeDraft(progress);
    if (unreadable) {
      // The new list is empty, so the draft is not found in it. Its photo is then left alone,
      // since only an actual removal may delete one.
      expect(outcome).toEqual({ kind: 'absent', drafts: [] });
      expectKeptAside(value);
      expect(fakeFiles.kept.has(progress.imageUri)).toBe(true);
    } else if (value) {
      expect(outcome).toEqual({ kind: 'removed', drafts: [general] });
      expect(stored()).toBe(JSON.stringify([general]));
    } else {
      expect(outcome).toEqual({ kind: 'absent', drafts: [] });
      expect(fakeStore.writes).toEqual([]);
    }
    // Removing reports to its caller; it shows nothing itself, beyond a list kept aside.
    expect(alerts).toEqual(unreadable ? [KEPT] : []);
  });

  test('takes out the draft where it is now, and the later ones move up', async () => {
    seed(JSON.stringify(saved));
    // The stored list is parsed from text, so its drafts are never the same objects as the
    // argument. The match has to be by content, and the caller passes no position that could have
    // gone stale.
    expect(await removeDraft(saved[0])).toEqual({ kind: 'removed', drafts: [progress, general] });
    expect(storedList()).toEqual([progress, general]);
    expect(fakeFiles.kept.has('file:///document/draft-photos/a/p.jpg')).toBe(false);
    expect(fakeFiles.kept.has(progress.imageUri)).toBe(true);
  });

  test('of two equal drafts, takes out the first and keeps the photo the other still names', async () => {
    seed(JSON.stringify([general, progress, progress]));
    expect(await removeDraft(progress)).toEqual({ kind: 'removed', drafts: [general, progress] });
    // The remaining twin names the same URI. Deleting the file with the first would leave the
    // second without its photo.
    expect(fakeFiles.kept.has(progress.imageUri)).toBe(true);
  });

  test('a draft no longer stored: nothing removed, nothing written', async () => {
    seed(JSON.stringify([general]));
    expect(await removeDraft(progress)).toEqual({ kind: 'absent', drafts: [general] });
    expect(fakeStore.writes).toEqual([]);
    expect(fakeFiles.kept.has(progress.imageUri)).toBe(true);
  });

  test.each<[string, () => void]>([
    ['the read fails', () => (fakeStore.failing.reads = true)],
    ['the write fails', () => (fakeStore.failing.writes = true)],
  ])('when %s: a failure for the caller, the list and the photo as they were', async (_, fail) => {
    seed(JSON.stringify(saved));
    fail();
    expect(await removeDraft(progress)).toEqual({ kind: 'failed', error: expect.any(Error) });
    expect(stored()).toBe(JSON.stringify(saved));
    // The photo may go only after the shortened list is written. Deleted earlier, it would be
    // missing from a draft that a failed write leaves in the list.
    expect(fakeFiles.kept.has(progress.imageUri)).toBe(true);
  });
});

describe('putting a deleted draft back', () => {
  const photo = 'file:///document/draft-photos/a/p.jpg';
  const deleted = functionality('1', photo);

  beforeEach(() => fakeFiles.kept.set(photo, CAMERA_PHOTO));

  test('a removal that keeps the photo leaves its copy until discardUnnamedPhoto', async () => {
    seed(JSON.stringify([deleted, general]));
    // `keepPhoto` splits the removal in two, so that the draft can still be put back with its
    // photo. The copy goes only when `discardUnnamedPhoto` finds no stored draft that names it.
    await removeDraft(deleted, { keepPhoto: true });
    expect(fakeFiles.kept.has(photo)).toBe(true);
    await discardUnnamedPhoto(deleted);
    expect(fakeFiles.kept.has(photo)).toBe(false);
  });

  // The columns are the list at the time of restoring, the draft that once followed the deleted
  // one, and the list expected. The follower marks the place because positions may have shifted
  // since; when it is null or no longer there, the draft goes to the end.
  test.each<[string, Draft[], Draft | null, Draft[]]>([
    [
      'before the draft that followed it',
      [progress, general],
      general,
      [progress, deleted, general],
    ],
    [
      'before the first of two equal followers',
      [general, general],
      general,
      [deleted, general, general],
    ],
    ['at the end when its follower is gone', [progress], general, [progress, deleted]],
    ['at the end when none followed it', [progress, general], null, [progress, general, deleted]],
    ['into an empty list', [], general, [deleted]],
  ])('goes back %s', async (_, now, follower, expected) => {
    seed(JSON.stringify(now));
    expect(await restoreDraft(deleted, follower)).toEqual({ kind: 'restored', drafts: expected });
    expect(storedList()).toEqual(expected);
    // Put back as it was: the same photo copy, which discardUnnamedPhoto now leaves alone.
    await discardUnnamedPhoto(deleted);
    expect(fakeFiles.kept.has(photo)).toBe(true);
  });

  test('waits for the changes started before it, and reads the list they wrote', async () => {
    seed(JSON.stringify([deleted, general]));
    // Started together without waiting, the three run in turn: the list goes from deleted, general
    // to general, then to general, progress, and the restore puts the deleted draft back before
    // general. A restore working from an older list would lose the saved progress draft.
    const removal = removeDraft(deleted, { keepPhoto: true });
    const saving = appendDraft(progress);
    const restoring = restoreDraft(deleted, general);
    await Promise.all([removal, saving, restoring]);
    expect(storedList()).toEqual([deleted, general, { ...progress, imageUri: expect.any(String) }]);
  });

  test('a write that fails is a failure for the caller, the list as it was', async () => {
    seed(JSON.stringify([general]));
    fakeStore.failing.writes = true;
    expect(await restoreDraft(deleted, general)).toEqual({
      kind: 'failed',
      error: expect.any(Error),
    });
    expect(storedList()).toEqual([general]);
  });
});

describe('sweeping photo copies', () => {
  const copy = (folder: string) => `file:///document/draft-photos/${folder}/p.jpg`;

  test('deletes only the copy folders that no stored list names', async () => {
    // `named` is in the current list and `aside` in a value kept aside. `orphan` is named nowhere,
    // and `orphan2` only under a key that does not belong to the drafts.
    for (const folder of ['named', 'aside', 'orphan', 'orphan2']) {
      fakeFiles.kept.set(copy(folder), CAMERA_PHOTO);
    }
    seed(JSON.stringify([functionality('1', copy('named')), general]));
    // A list kept aside is not JSON, but still names its photos.
    fakeStore.seed(
      'reportDrafts.unreadable.2026-12-24T04:00:00.000Z',
      `[{"imageUri":"${copy('aside')}"`,
    );
    // A mention under another key does not protect a photo, so `orphan2` is deleted too and the
    // logged count is 2.
    fakeStore.seed('projects', `[{"note":"${copy('orphan2')}"}]`);

    await sweepDraftPhotos();

    expect([...fakeFiles.kept.keys()].sort()).toEqual([copy('aside'), copy('named')]);
    expect(logLines).toEqual([
      { level: 'info', text: 'Deleted draft photos that no draft names: 2' },
    ]);
  });

  test('waits for a save under way, so its new copy stays', async () => {
    seed(JSON.stringify([general]));
    fakeStore.holdReads = true;
    const saving = appendDraft(functionality('1'));
    const sweeping = sweepDraftPhotos();
    // A real pause, long enough for a sweep that did not queue to issue its own read and be caught
    // by the next check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Only the save has read; the sweep waits for its turn.
    expect(fakeStore.reads.calls.map((call) => call.args)).toEqual(['reportDrafts']);
    (await fakeStore.reads.next()).resolve();
    expect(await saving).toBe(true);
    // This second read belongs to the sweep. It comes after the save has written, so the list it
    // sees already names the new copy.
    (await fakeStore.reads.next()).resolve();
    await sweeping;
    expect(fakeFiles.kept.size).toBe(1);
    expect(storedList()).toHaveLength(2);
  });

  test('deletes nothing when the store cannot be read', async () => {
    fakeFiles.kept.set(copy('a'), CAMERA_PHOTO);
    fakeStore.failing.reads = true;
    // Without the list every copy would look unnamed, so a failed read has to stop the sweep
    // before it deletes anything. The failure is logged, not thrown to the caller.
    await sweepDraftPhotos();
    expect(fakeFiles.kept.size).toBe(1);
    expect(logLines).toEqual([
      { level: 'info', text: 'Error deleting unnamed draft photos: Error: store read failed' },
    ]);
  });
});

describe('changes started at once', () => {
  // `remove` is an index into the initial list, or null for a save. `screen` only labels the step
  // in the scheduler's report.
  type Change = { screen: 'form' | 'drafts A' | 'drafts B'; remove: number | null };

  const change: fc.Arbitrary<Change> = fc.oneof(
    fc.record({ screen: fc.constant('form' as const), remove: fc.constant(null) }),
    fc.record({
      screen: fc.constantFrom('drafts A' as const, 'drafts B' as const),
      remove: fc.nat({ max: 4 }),
    }),
  );

  test('all land, one at a time, in the order they were started', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.integer({ min: 0, max: 5 }),
        fc.array(change, { maxLength: 8 }),
        async (s, initialCount, changes) => {
          // The property body runs many times inside one test, so the fakes have to be emptied
          // here for each run.
          resetFakes();
          const initial = Array.from({ length: initialCount }, (_, i) =>
            functionality(`old-${i}`, `file:///document/draft-photos/old-${i}/p.jpg`),
          );
          initial.forEach((draft) => fakeFiles.kept.set(draft.imageUri, CAMERA_PHOTO));
          fakeStore.seed('reportDrafts', initial);

          // Every read and write of the store waits for the scheduler, so the changes' store
          // operations interleave in every order the scheduler picks.
          const { getItem, setItem } = storeModule.store;
          const reads = jest
            .spyOn(storeModule.store, 'getItem')
            .mockImplementation((key) =>
              s.schedule(Promise.resolve(), 'read').then(() => getItem(key)),
            );
          const writes = jest
            .spyOn(storeModule.store, 'setItem')
            .mockImplementation((key, value) =>
              s.schedule(Promise.resolve(), 'write').then(() => setItem(key, value)),
            );

          // Filled at the moment a change really starts. The scheduler may start the planned
          // changes in another order, and the expected list follows this one.
          const started: { index: number; draft: FunctionalityDraft; remove: boolean }[] = [];
          const done = changes.map((planned, index) =>
            s
              .schedule(Promise.resolve(), `start ${index} from ${planned.screen}`)
              .then((): Promise<unknown> | null => {
                if (planned.remove === null) {
                  const draft = functionality(`new-${index}`);
                  started.push({ index, draft, remove: false });
                  return appendDraft(draft);
                }
                const target = initial[planned.remove];
                // The index can reach 4 while the list may be shorter, even empty. Such a change
                // is skipped and not recorded.
                if (!target) return null;
                started.push({ index, draft: target, remove: true });
                return removeDraft(target);
              }),
          );
          await s.waitFor(Promise.all(done));
          // The spies come off before the next run; left in place, that run would take them for
          // the real functions and they would call themselves.
          reads.mockRestore();
          writes.mockRestore();

          // Two changes may remove the same draft. The second finds it absent, and the set counts
          // it once.
          const removed = new Set(started.filter((c) => c.remove).map((c) => c.draft.project_id));
          // Removals target only the initial drafts, so the survivors keep their order and the new
          // ones follow in starting order. With three initial drafts, removing index 1 and saving
          // as change 0 gives old-0, old-2, new-0.
          const expected = [
            ...initial.filter((d) => !removed.has(d.project_id)).map((d) => d.project_id),
            ...started.filter((c) => !c.remove).map((c) => c.draft.project_id),
          ];
          const now = (fakeStore.json('reportDrafts') as FunctionalityDraft[]).map(
            (d) => d.project_id,
          );
          expect(now).toEqual(expected);
          // Every removed draft's photo went with it; every other photo stayed.
          for (const draft of initial) {
            expect(fakeFiles.kept.has(draft.imageUri)).toBe(!removed.has(draft.project_id));
          }
          // No operation is made to fail here, so any alert other than the save notice means that
          // the changes disturbed one another.
          expect(alerts.filter((a) => a.title !== SAVED.title)).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});
