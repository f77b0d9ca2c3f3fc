import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { IconName, IconProps } from './Icon';

/** Each icon on a 512 x 512 grid: a filled shape, or lines `stroke` wide. */
const SHAPES: Record<IconName, { d: string; stroke?: number }> = {
  menu: { d: 'M80 160h352M80 256h352M80 352h352', stroke: 32 },
  'home-outline': {
    d: 'M80 212v236a16 16 0 0016 16h96V328a24 24 0 0124-24h80a24 24 0 0124 24v136h96a16 16 0 0016-16V212M480 256L267 52a16 16 0 00-22 0L32 256',
    stroke: 32,
  },
  home: { d: 'M256 48L24 264h72v200h120V336h80v128h120V264h72z' },
  'paper-plane': { d: 'M472 40L32 220l184 76 76 184z' },
  'code-slash': { d: 'M160 368L32 256l128-112M352 368l128-112-128-112M304 96l-96 320', stroke: 42 },
  'chevron-forward': { d: 'M184 112l144 144-144 144', stroke: 48 },
};

/**
 * The web build's icons, drawn inline: no icon font to download before the first screen. They
 * take the colour of the text (`currentColor`), so that forced colours redraw them with it.
 */
export function Icon({ name, size, color, style }: IconProps) {
  const shape = SHAPES[name];
  const css = {
    ...(StyleSheet.flatten(style) as CSSProperties | undefined),
    color: color === undefined ? undefined : String(color),
    flexShrink: 0,
  };
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden focusable="false" style={css}>
      <path
        d={shape.d}
        fill={shape.stroke ? 'none' : 'currentColor'}
        stroke={shape.stroke ? 'currentColor' : undefined}
        strokeWidth={shape.stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
