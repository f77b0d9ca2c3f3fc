import { BottomTabBarHeightContext } from 'expo-router/tabs';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

// On iOS the tab bar floats over the page with a translucent background, so content scrolls under it.
export default function TabBarBackground() {
  return <View style={[StyleSheet.absoluteFill, styles.translucent]} />;
}

/** The tab bar's height over the page; 0 for a page shown outside the tab navigator. */
export function useBottomTabOverflow(): number {
  return useContext(BottomTabBarHeightContext) ?? 0;
}

const styles = StyleSheet.create({
  translucent: { backgroundColor: 'rgba(248,248,250,0.92)' },
});
