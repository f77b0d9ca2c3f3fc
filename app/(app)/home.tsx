/*
 * Shows the app's name above a grid of tiles, each a link to one of the group's pages. The tiles
 * come from a fixed table, so adding an entry there is enough to add a tile.
 */
import { Link, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/**
 * The text also serves as the React key, so it must differ between entries; the href could not,
 * since three of the four share one.
 */
const TILES: readonly { text: string; href: Href }[] = [
  { text: 'Sanitation', href: '/(app)/projects' },
  { text: 'ODF Report', href: '/(app)/odf-report' },
  { text: 'Daily Progress', href: '/(app)/projects' },
  { text: 'Projects', href: '/(app)/projects' },
];

export default function Home() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>TERN GRID</Text>
      <View style={styles.grid}>
        {TILES.map((tile) => (
          <Link key={tile.text} href={tile.href} asChild>
            <Pressable style={styles.tile} role="link">
              <Text style={styles.tileText}>{tile.text}</Text>
            </Pressable>
          </Link>
        ))}
      </View>
    </View>
  );
}

/**
 * Two tiles of 48% fill 96% of a row and a third does not fit, so the grid wraps into pairs with
 * the remaining 4% between them. At the full 480 width a tile is 230.4 wide and the gap 19.2.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 24 },
  grid: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  tile: {
    width: '48%',
    aspectRatio: 1,
    marginBottom: 16,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { color: '#fff', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
