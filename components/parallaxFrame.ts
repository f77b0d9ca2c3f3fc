import type { PropsWithChildren, ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { HEADER_HEIGHT } from '@/starter/headerMotion';

/** What both builds of the parallax page take; they differ only in what moves the header. */
export type ParallaxScrollViewProps = PropsWithChildren<{
  headerImage: ReactElement;
  headerBackgroundColor: { light: string; dark: string };
}>;

export const parallaxStyles = StyleSheet.create({
  container: { flex: 1 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  content: { flex: 1, padding: 32, gap: 16, overflow: 'hidden' },
});
