import Ionicons from '@expo/vector-icons/Ionicons';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

/** The icons the app draws, by their Ionicons names. */
export type IconName =
  'menu' | 'home-outline' | 'home' | 'paper-plane' | 'code-slash' | 'chevron-forward';

export type IconProps = {
  name: IconName;
  size: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

/**
 * An icon, drawn only as a picture (it names nothing: its control does). On the phone the icon
 * font ships inside the app; the web build draws its few icons itself (Icon.web.tsx) rather than
 * download the whole font.
 */
export function Icon({ name, size, color, style }: IconProps) {
  return <Ionicons name={name} size={size} color={color} style={style} />;
}
