import { render, screen } from '@testing-library/react-native';

import { HelloWave } from '../HelloWave';

// The real animation library, driven by Jest's fake clock, instead of the setup file's stand-in.
jest.unmock('react-native-reanimated');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function angle(): number {
  const style = screen.getByTestId('hello-wave').props.jestAnimatedStyle.value;
  const rotate: string = style.transform[0].rotate;
  expect(rotate).toMatch(/^-?[\d.]+deg$/);
  return parseFloat(rotate);
}

test('the hand waves four times, 150 ms out to 25 degrees and 150 ms back, then rests at 0', () => {
  render(<HelloWave />);
  expect(screen.getByText('👋')).toBeTruthy();
  expect(angle()).toBe(0);

  const seen: [number, number][] = [];
  let now = 0;
  for (const at of [75, 150, 300, 450, 600, 750, 900, 1050, 1200, 1275, 1350, 1500, 3000]) {
    jest.advanceTimersByTime(at - now);
    now = at;
    seen.push([at, Math.round(angle() * 10) / 10]);
  }
  expect(seen).toEqual([
    [75, 12.5],
    [150, 25],
    [300, 0],
    [450, 25],
    [600, 0],
    [750, 25],
    [900, 0],
    [1050, 25],
    [1200, 0],
    [1275, 0],
    [1350, 0],
    [1500, 0],
    [3000, 0],
  ]);
});

test('drawing the hand again does not start the wave again', () => {
  render(<HelloWave />);
  jest.advanceTimersByTime(1200);
  screen.rerender(<HelloWave />);
  jest.advanceTimersByTime(150);
  expect(angle()).toBe(0);
});
