import { render, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { GLYPHS, Icon, type IconName } from '../Icon';

// The font's own map of glyph names to code points, which ships beside the font file.
const FONT_MAP: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

const NAMES = Object.keys(GLYPHS) as IconName[];

describe('Icon', () => {
  test.each(NAMES)('"%s" is the glyph the Ionicons font has under that name', (name) => {
    expect(FONT_MAP[name]).toBeDefined();
    expect(GLYPHS[name]).toBe(FONT_MAP[name]);
  });

  test.each(NAMES)(
    '"%s" draws its glyph in the Ionicons font, at its size and colour, once the font is loaded',
    async (name) => {
      const { UNSAFE_getByType } = render(<Icon name={name} size={28} color="#123456" />);
      // The glyph is the text's only drawn child.
      const drawn = () =>
        [UNSAFE_getByType(Text).props.children].flat().filter((child) => child != null);
      await waitFor(() => expect(drawn()).toEqual([String.fromCodePoint(FONT_MAP[name])]));
      const text = UNSAFE_getByType(Text);
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({
        fontFamily: 'ionicons',
        fontSize: 28,
        color: '#123456',
      });
      // An icon keeps its size when the text is made larger: its control's label grows instead.
      expect(text.props.allowFontScaling).toBe(false);
    },
  );
});

test("a style given to an icon cannot change its font, whose glyphs are the icon's", async () => {
  const { UNSAFE_getByType } = render(
    <Icon
      name="menu"
      size={20}
      style={{ fontFamily: 'NotoSans', fontWeight: 'bold', margin: 4 }}
    />,
  );
  await waitFor(() => expect(UNSAFE_getByType(Text).props.children).toBeTruthy());
  expect(StyleSheet.flatten(UNSAFE_getByType(Text).props.style)).toMatchObject({
    fontFamily: 'ionicons',
    fontWeight: 'normal',
    margin: 4,
  });
});
