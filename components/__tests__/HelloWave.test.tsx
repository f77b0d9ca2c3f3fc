import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { HelloWave } from '../HelloWave';

// Jest resolves '../HelloWave' as the phone does; the web's twin is named by its file.
const { HelloWave: WebHelloWave } =
  jest.requireActual<typeof import('../HelloWave.web')>('../HelloWave.web');

// The real animation library, driven by Jest's fake clock, instead of the setup file's stand-in.
jest.unmock('react-native-reanimated');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Style = { transform: { rotate: string }[] };

// The phone's hand is turned by reanimated, whose test build keeps the animated style apart; the
// web's by React Native's own Animated, which writes it into the style.
describe.each([
  {
    build: 'phone',
    Wave: HelloWave as ComponentType,
    styleOf: (props: Record<string, any>) => props.jestAnimatedStyle.value as Style,
  },
  {
    build: 'web',
    Wave: WebHelloWave as ComponentType,
    styleOf: (props: Record<string, any>) => StyleSheet.flatten(props.style) as unknown as Style,
  },
])('the $build build', ({ Wave, styleOf }) => {
  function angle(): number {
    const rotate = styleOf(screen.getByTestId('hello-wave').props).transform[0].rotate;
    expect(rotate).toMatch(/^-?[\d.]+deg$/);
    return parseFloat(rotate);
  }

  test('the hand waves four times, 150 ms out to 25 degrees and 150 ms back, then rests at 0', () => {
    render(<Wave />);
    expect(screen.getByText('👋')).toBeTruthy();
    expect(angle()).toBe(0);

    const seen: [number, number][] = [];
    let now = 0;
    for (const at of [75, 150, 300, 450, 600, 750, 900, 1050, 1200, 1275, 1350, 1500, 3000]) {
      const step = at - now;
      act(() => jest.advanceTimersByTime(step));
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
    render(<Wave />);
    act(() => jest.advanceTimersByTime(1200));
    screen.rerender(<Wave />);
    act(() => jest.advanceTimersByTime(150));
    expect(angle()).toBe(0);
  });
});
