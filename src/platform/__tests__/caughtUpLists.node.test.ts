// Two tabs over one localStorage as a browser runs them: each tab reads its own copy, and a
// write reaches the other tab's copy only later, by a message the browser does not order with the
// lock's grant. The count of changes kept in the one database makes the next holder wait for it.
import { caughtUp, COUNT_KEY, withCaughtUpLists, type CountPlaces } from '../caughtUpLists';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A browser with two tabs; a write reaches the other tab `delayMs` later. */
function browser(delayMs: number) {
  let shared = 0;
  const copies = [new Map<string, string>(), new Map<string, string>()];
  const listeners = [new Set<() => void>(), new Set<() => void>()];
  const tab = (me: 0 | 1): CountPlaces => ({
    local: {
      getItem: (key) => copies[me].get(key) ?? null,
      setItem: (key, value) => {
        copies[me].set(key, value);
        setTimeout(() => {
          copies[1 - me].set(key, value);
          for (const heard of listeners[1 - me]) heard();
        }, delayMs);
      },
    },
    readShared: async () => shared,
    writeShared: async (count) => {
      shared = count;
    },
    watch(heard) {
      listeners[me].add(heard);
      return () => listeners[me].delete(heard);
    },
  });
  // The Web Lock: one holder at a time, in the order asked.
  let tail: Promise<unknown> = Promise.resolve();
  const lock = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = tail.then(work, work);
    tail = turn.catch(() => undefined);
    return turn;
  };
  return { tabs: [tab(0), tab(1)] as const, lock, copies };
}

/** Each tab appends its name to the list under the lock, `rounds` times, one tab after the other. */
async function appendInTurns(delayMs: number, catchUp: boolean, rounds = 5) {
  const { tabs, lock, copies } = browser(delayMs);
  const append = (me: 0 | 1) => async () => {
    const list = JSON.parse(tabs[me].local.getItem('reportDrafts') ?? '[]') as string[];
    tabs[me].local.setItem('reportDrafts', JSON.stringify([...list, `tab ${me}`]));
  };
  const late: number[] = [];
  const changes: Promise<void>[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const me of [0, 1] as const) {
      changes.push(
        lock(() =>
          catchUp ? withCaughtUpLists(tabs[me], append(me), () => late.push(me)) : append(me)(),
        ),
      );
    }
  }
  await Promise.all(changes);
  await sleep(delayMs * 2);
  return { list: JSON.parse(copies[0].get('reportDrafts') ?? '[]') as string[], late };
}

test('without waiting for the other tab, a holder writes back a list that misses its change', async () => {
  // The fault the wait mends, seen in this model of the browser.
  const { list } = await appendInTurns(20, false);
  expect(list.length).toBeLessThan(10);
});

test('a holder that waits for the count sees every earlier change: none is lost', async () => {
  const { list, late } = await appendInTurns(20, true);
  expect(list).toHaveLength(10);
  expect(list.filter((name) => name === 'tab 0')).toHaveLength(5);
  expect(late).toEqual([]);
});

test('a count that never arrives holds the holder for the longest wait, then it goes on', async () => {
  const { tabs } = browser(0);
  await tabs[1].writeShared(7);
  tabs[0].local.setItem(COUNT_KEY, '3');
  jest.useFakeTimers();
  try {
    let done: boolean | null = null;
    void caughtUp(tabs[0]).then((shown) => (done = shown));
    await jest.advanceTimersByTimeAsync(2900);
    expect(done).toBeNull();
    await jest.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

test('without the database the change runs as it is, uncounted', async () => {
  const work = jest.fn(async () => 'written');
  await expect(withCaughtUpLists(null, work, () => undefined)).resolves.toBe('written');
  expect(work).toHaveBeenCalledTimes(1);
});

test('a change that fails is counted all the same, and its failure reaches the caller', async () => {
  const { tabs } = browser(0);
  await expect(
    withCaughtUpLists(
      tabs[0],
      async () => {
        throw new Error('store full');
      },
      () => undefined,
    ),
  ).rejects.toThrow('store full');
  expect(await tabs[0].readShared()).toBe(1);
  expect(tabs[0].local.getItem(COUNT_KEY)).toBe('1');
});
