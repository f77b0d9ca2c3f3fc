import { dateFieldText, dateInputText, dayText } from '../dailyDate';

describe('the opening day as the Date input shows it', () => {
  // Built from local parts: the first and last minute of a local day fall on another UTC day
  // wherever the phone is not on UTC, so reading UTC parts would show the wrong day.
  test.each([
    [new Date(2024, 0, 5, 0, 0), '05/01/2024'],
    [new Date(2024, 0, 5, 23, 59), '05/01/2024'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '31/12/2024'],
    [new Date(2025, 0, 1, 0, 0), '01/01/2025'],
    [new Date(2024, 1, 29, 12, 0), '29/02/2024'],
    [new Date(987, 8, 9, 12, 0), '09/09/987'],
  ])('%s shows as %s', (moment, text) => {
    expect(dayText(moment)).toBe(text);
  });

  test('typed text shows as typed, the empty text as empty', () => {
    expect(dateInputText('next tuesday')).toBe('next tuesday');
    expect(dateInputText('')).toBe('');
    expect(dateInputText(new Date(2024, 5, 7, 9, 30))).toBe('07/06/2024');
  });
});

describe('the date a report sends and a draft keeps', () => {
  test.each([
    [Date.UTC(2024, 2, 9, 14, 5, 7, 123), '2024-03-09T14:05:07.123Z'],
    [Date.UTC(2024, 2, 9, 0, 0, 0, 0), '2024-03-09T00:00:00.000Z'],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), '1999-12-31T23:59:59.999Z'],
  ])('an untouched date %p goes as %s', (moment, text) => {
    expect(dateFieldText(new Date(moment))).toBe(text);
  });

  test.each(['12/03/2024', '2024-03-12', ' 12 March ', 'yesterday', ''])(
    'typed text %p goes exactly as typed',
    (typed) => {
      expect(dateFieldText(typed)).toBe(typed);
    },
  );
});
