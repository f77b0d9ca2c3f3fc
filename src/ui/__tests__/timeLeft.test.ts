import { secondsLeft, timeLeftText, uploadTracker } from '../timeLeft';

describe('the time an upload has left', () => {
  test('none before the rate is known, then the rest at the latest rate', () => {
    let now = 0;
    const upload = uploadTracker(() => now);
    expect(upload(0).secondsLeft).toBeNull();
    now = 500;
    // Half a second of movement is too little to tell a rate.
    expect(upload(0.05).secondsLeft).toBeNull();
    now = 2_000;
    // 20 % in 2 s: the other 80 % take 8 s.
    expect(upload(0.2).secondsLeft).toBeCloseTo(8);
    // The link slows down: only the last 8 s count.
    now = 20_000;
    upload(0.4);
    now = 28_000;
    expect(upload(0.48).secondsLeft).toBeCloseTo(52);
  });

  test('none once done, and none when nothing moved', () => {
    expect(
      secondsLeft([
        { at: 0, fraction: 0.5 },
        { at: 5_000, fraction: 1 },
      ]),
    ).toBeNull();
    expect(
      secondsLeft([
        { at: 0, fraction: 0.5 },
        { at: 5_000, fraction: 0.5 },
      ]),
    ).toBeNull();
  });

  test.each([
    [0.2, 'about 1 s left'],
    [7.1, 'about 8 s left'],
    [41, 'about 40 s left'],
    [89, 'about 90 s left'],
    [200, 'about 3 min left'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
