import { useColorScheme } from 'react-native';

export type Scheme = 'light' | 'dark';

/** The starter area's palette, one set per colour scheme. */
export const Colors = {
  light: {
    text: '#11181C',
    background: '#FFFFFF',
    tint: '#0062CC',
    icon: '#687076',
    link: '#0A6FD6',
  },
  dark: {
    text: '#E8EAED',
    background: '#121416',
    // The tab bar stays light in both schemes, so the dark tint must read on white too.
    tint: '#3B9BFF',
    icon: '#9AA0A6',
    link: '#6CB4FF',
  },
} as const;

export type ColorName = keyof (typeof Colors)['light'];

/** A phone that reports no scheme (or one we do not know) is drawn light. */
export function schemeOf(reported: string | null | undefined): Scheme {
  return reported === 'dark' ? 'dark' : 'light';
}

export function useScheme(): Scheme {
  return schemeOf(useColorScheme());
}

/** A colour given by the caller for each scheme wins over the palette's. */
export function useThemeColor(
  overrides: { light?: string; dark?: string },
  name: ColorName,
): string {
  const scheme = useScheme();
  return overrides[scheme] ?? Colors[scheme][name];
}
