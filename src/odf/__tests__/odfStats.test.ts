/*
 * Checks the totals and per-status counts computed from a list of communities. The first table
 * fixes how statuses are grouped and ordered; the second adds one record to a fixed list and
 * recounts the whole of it. Line order is part of the contract in both, since the expected arrays
 * are compared position by position.
 */
import type { OdfCommunity } from '../OdfCommunity';
import { odfStats } from '../odfStats';

/**
 * Ids start at 1 and names at C0; a null or undefined status is passed on unchanged.
 */
const withStatuses = (...statuses: unknown[]): OdfCommunity[] =>
  statuses.map((status, index) => ({ id: index + 1, community: `C${index}`, status }));

describe('odfStats', () => {
  test.each([
    ['an empty area', [], 0, []],
    [
      'mixed statuses, in order of first occurrence',
      withStatuses('pending', 'verified', 'pending', 'activated', 'verified', 'pending'),
      6,
      [
        { status: 'pending', count: 3 },
        { status: 'verified', count: 2 },
        { status: 'activated', count: 1 },
      ],
    ],
    [
      'an empty status, counted under the empty text',
      withStatuses('verified', '', ''),
      3,
      [
        { status: 'verified', count: 1 },
        { status: '', count: 2 },
      ],
    ],
    [
      'a missing or null status from the service, counted with the empty one',
      withStatuses(null, 'pending', undefined, ''),
      4,
      [
        { status: '', count: 3 },
        { status: 'pending', count: 1 },
      ],
    ],
    [
      'statuses that differ only in case, kept apart',
      withStatuses('Verified', 'verified'),
      2,
      [
        { status: 'Verified', count: 1 },
        { status: 'verified', count: 1 },
      ],
    ],
  ])('%s', (_, list, total, lines) => {
    // Null, undefined and the empty text share one line of count 3, placed first because null
    // opens that list.
    expect(odfStats(list)).toEqual({ total, lines });
  });

  test.each([
    [
      'grows the line of a status already there',
      'pending',
      [
        ['pending', 3],
        ['verified', 1],
      ],
    ],
    [
      'adds a line for a new status after the others',
      'activated',
      [
        ['pending', 2],
        ['verified', 1],
        ['activated', 1],
      ],
    ],
    [
      'adds a line for an empty status after the others',
      '',
      [
        ['pending', 2],
        ['verified', 1],
        ['', 1],
      ],
    ],
  ])('an addition %s', (_, added, expected) => {
    // Starts from pending 2 and verified 1, so each addition must bring the total to 4, whether a
    // line grows or a new one appears.
    const before = withStatuses('pending', 'verified', 'pending');
    const after = odfStats([...before, { community: 'New', ward: 'W', status: added }]);
    expect(after.total).toBe(4);
    expect(after.lines.map((line) => [line.status, line.count])).toEqual(expected);
  });
});
