/*
 * Checks how a general report's held values become the text that is shown, sent and saved. The day
 * functions come first, on their own dates; then two fixtures, one untouched and one filled, go
 * through both the request fields and the draft. A change to a fixture therefore has to be
 * followed in two expected results. The fixtures' dates are built with `Date.UTC` because their
 * expected ISO text is written out in full.
 */
import {
  generalDraft,
  generalFields,
  isoDate,
  shortDate,
  withPickedDay,
  type GeneralReportValues,
} from '../generalReport';

// Dates are built from local fields, so each case reads the same in every time zone.
describe('shortDate', () => {
  test.each([
    [new Date(2026, 2, 3, 9, 15), 'Tue Mar 03 2026'],
    [new Date(2026, 11, 31, 23, 59, 59), 'Thu Dec 31 2026'],
    [new Date(2027, 0, 1, 0, 0), 'Fri Jan 01 2027'],
    [new Date(2024, 1, 29, 12), 'Thu Feb 29 2024'],
    [new Date(2026, 5, 14), 'Sun Jun 14 2026'],
    [new Date(2026, 8, 19), 'Sat Sep 19 2026'],
  ])('%s is written %s', (date, text) => {
    expect(shortDate(date)).toBe(text);
  });

  // The year is set afterwards to 987, which must be padded to "0987". The weekday is matched by
  // shape alone, so the case does not depend on working out a day that far back.
  test('a year below 1000 still has four digits', () => {
    const date = new Date(2026, 6, 8);
    date.setFullYear(987);
    expect(shortDate(date)).toMatch(/^[A-Z][a-z]{2} Jul 08 0987$/);
  });
});

describe('isoDate', () => {
  // The UTC hour, and even the day, depend on the machine's zone, so the text is checked by
  // pattern and by parsing it back. Characters 17 to 22 are the seconds and milliseconds: 5 s and
  // 7 ms must read "05.007".
  test('is UTC with milliseconds, 24 characters, and names the same moment', () => {
    const date = new Date(2026, 2, 14, 0, 30, 5, 7);
    const text = isoDate(date);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(new Date(text).getTime()).toBe(date.getTime());
    expect(text.slice(17, 23)).toBe('05.007');
  });
});

describe('withPickedDay', () => {
  // The leap day case holds 31 January and picks 29 February: changing the month of the held date
  // before its day would overflow into March.
  test.each([
    [
      'a later day',
      new Date(2026, 2, 14, 9, 41, 12, 345),
      new Date(2026, 3, 2),
      new Date(2026, 3, 2, 9, 41, 12, 345),
    ],
    [
      'an earlier year',
      new Date(2026, 2, 14, 23, 59, 59, 999),
      new Date(2025, 11, 31),
      new Date(2025, 11, 31, 23, 59, 59, 999),
    ],
    // The phone's picker answers with its own time of day; only the day counts.
    [
      'a day carrying another time',
      new Date(2026, 2, 14, 6, 5),
      new Date(2026, 2, 20, 17, 45, 30),
      new Date(2026, 2, 20, 6, 5),
    ],
    ['a leap day', new Date(2026, 0, 31, 12), new Date(2024, 1, 29, 0), new Date(2024, 1, 29, 12)],
  ])('%s keeps the held time of day', (_, held, picked, expected) => {
    expect(withPickedDay(held, picked).getTime()).toBe(expected.getTime());
  });

  test('does not change the held date', () => {
    const held = new Date(2026, 2, 14, 9, 0);
    withPickedDay(held, new Date(2027, 0, 1));
    // Compared with a freshly built date, since `held` itself would have moved if it were mutated.
    expect(held.getTime()).toBe(new Date(2026, 2, 14, 9, 0).getTime());
  });
});

const untouched: GeneralReportValues = {
  date: new Date(Date.UTC(2026, 2, 14, 8, 30)),
  activitySummary: '',
  status: '',
  conclusion: '',
  photo: null,
  latitude: null,
  longitude: null,
};

/**
 * Outer spaces, a line break, markup characters and a long fraction would each reveal trimming,
 * escaping or rounding.
 */
const filled: GeneralReportValues = {
  date: new Date(Date.UTC(2026, 2, 13, 23, 30, 0, 250)),
  activitySummary: '  Borehole visited\nPump greased  ',
  status: 'Working <ok>',
  conclusion: 'None',
  photo: 'file:///data/user/0/cache/ImagePicker/9c1e.jpeg',
  latitude: 10.516700000000002,
  longitude: -7.4,
};

describe('generalFields', () => {
  test.each([
    [
      'an untouched form',
      untouched,
      {
        date: '2026-03-14T08:30:00.000Z',
        activitySummary: '',
        status: '',
        conclusion: '',
        latitude: null,
        longitude: null,
      },
    ],
    [
      'a filled form, texts untrimmed',
      filled,
      {
        date: '2026-03-13T23:30:00.250Z',
        activitySummary: '  Borehole visited\nPump greased  ',
        status: 'Working <ok>',
        conclusion: 'None',
        latitude: 10.516700000000002,
        longitude: -7.4,
      },
    ],
  ])('%s', (_, values, expected) => {
    // Strict equality also refuses an extra member that is undefined, so the photo must be absent
    // here.
    expect(generalFields(values)).toStrictEqual(expected);
  });
});

describe('generalDraft', () => {
  // Comparing the JSON text checks member order, which object equality ignores, and would show an
  // undefined member as missing.
  test('has the draft members in order, no type, and null where nothing is held', () => {
    const draft = generalDraft(untouched);
    expect(JSON.stringify(draft)).toBe(
      '{"date":"2026-03-14T08:30:00.000Z","activitySummary":"","status":"","conclusion":"",' +
        '"imageUri":null,"latitude":null,"longitude":null}',
    );
  });

  test('carries the photo URI and the position as numbers', () => {
    expect(JSON.stringify(generalDraft(filled))).toBe(
      '{"date":"2026-03-13T23:30:00.250Z","activitySummary":"  Borehole visited\\nPump greased  ",' +
        '"status":"Working <ok>","conclusion":"None",' +
        '"imageUri":"file:///data/user/0/cache/ImagePicker/9c1e.jpeg",' +
        '"latitude":10.516700000000002,"longitude":-7.4}',
    );
  });
});
