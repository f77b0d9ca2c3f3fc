/*
 * Checks headerMotion in two ways: its raw numbers against a table, then, through onScreen, the
 * place those numbers give the header's edges on the screen. The table takes offsets on both sides
 * of 0, where the formula changes, and beyond HEADER_HEIGHT either way, where the motion must
 * carry on without a clamp.
 */
import { HEADER_HEIGHT, headerMotion } from '../headerMotion';

describe('header motion by scroll offset', () => {
  test.each`
    y       | translateY | scale
    ${-500} | ${-250}    | ${3}
    ${-300} | ${-150}    | ${2.2}
    ${-250} | ${-125}    | ${2}
    ${-125} | ${-62.5}   | ${1.5}
    ${-1}   | ${-0.5}    | ${1.004}
    ${0}    | ${0}       | ${1}
    ${1}    | ${0.75}    | ${1}
    ${125}  | ${93.75}   | ${1}
    ${250}  | ${187.5}   | ${1}
    ${300}  | ${225}     | ${1}
    ${1000} | ${750}     | ${1}
  `('at $y: moved $translateY, scaled $scale', ({ y, translateY, scale }) => {
    const motion = headerMotion(y);
    expect(motion.translateY).toBeCloseTo(translateY, 10);
    expect(motion.scale).toBeCloseTo(scale, 10);
  });
});

// Where the header's edges stand on the screen: the content has moved up by y, the header is
// moved by translateY within it, then scaled about its centre.
function onScreen(y: number) {
  const { translateY, scale } = headerMotion(y);
  // At y = -300 the centre is 300 - 150 + 125 = 275 and half the scaled height is 2.2 * 250 / 2 =
  // 275, so the top edge lands on 0.
  const centre = -y + translateY + HEADER_HEIGHT / 2;
  return {
    top: centre - (scale * HEADER_HEIGHT) / 2,
    bottom: centre + (scale * HEADER_HEIGHT) / 2,
  };
}

test.each([-1000, -500, -250, -125, -10, 0])(
  'pulled down by %d, the header keeps its top edge at the top of the screen',
  (y) => {
    expect(onScreen(y).top).toBeCloseTo(0, 10);
  },
);

test.each([0, 40, 125, 250, 600])(
  'scrolled up by %d, the header rises at a quarter of the speed',
  (y) => {
    expect(onScreen(y).top).toBeCloseTo(-y / 4, 10);
    expect(onScreen(y).bottom - onScreen(y).top).toBeCloseTo(HEADER_HEIGHT, 10);
  },
);
