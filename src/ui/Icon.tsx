import { useFonts } from 'expo-font';
import { Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

/**
 * The Ionicons glyphs the app draws, by name: their code points in the Ionicons font, which ships
 * with the icon package. The package's own icon component brings the font's map of some 1,300
 * names (about 30 KB of script that the phone would load at every start); the app keeps the six
 * it uses. A test checks each against the font's map.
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

const FONT_FAMILY = 'ionicons';
const FONT = {
  [FONT_FAMILY]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
};

/**
 * An icon, drawn only as a picture (it names nothing: its control does): its glyph in the icon
 * font, at its own size whatever the text size (the control's label grows with it), and nothing
 * until the font is loaded. On the phone the icon font ships inside the app; the web build draws
 * its few icons itself (Icon.web.tsx) rather than download the whole font.
 */
export function Icon({ name, size, color, style }: IconProps) {
  const [loaded] = useFonts(FONT);
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {loaded ? String.fromCodePoint(GLYPHS[name]) : null}
    </Text>
  );
}
