import createIconSet from '@expo/vector-icons/createIconSet';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

/**
 * The Ionicons glyphs the app draws, by name: their code points in the Ionicons font. The font's
 * own map names some 1,300 glyphs (about 30 KB of script that the phone would load at every
 * start); the app keeps the six it uses. A test checks each against the font's map.
 */
export const GLYPHS = {
  menu: 0xf451,
  'home-outline': 0xf383,
  home: 0xf382,
  'paper-plane': 0xf48d,
  'code-slash': 0xf26e,
  'chevron-forward': 0xf23b,
} as const;

/** The icons the app draws, by their Ionicons names. */
export type IconName = keyof typeof GLYPHS;

export type IconProps = {
  name: IconName;
  size: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

// The font that ships with the icon package, under the family name the package loads it as.
const Ionicons = createIconSet(
  GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

/**
 * An icon, drawn only as a picture (it names nothing: its control does). On the phone the icon
 * font ships inside the app; the web build draws its few icons itself (Icon.web.tsx) rather than
 * download the whole font.
 */
export function Icon({ name, size, color, style }: IconProps) {
  return <Ionicons name={name} size={size} color={color} style={style} />;
}
