import { Link, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '@/ui/theme';

const TILES: readonly { text: string; href: Href }[] = [
  { text: 'Sanitation', href: '/(app)/projects' },
  { text: 'ODF Report', href: '/(app)/odf-report' },
  { text: 'Daily Progress', href: '/(app)/projects' },
  { text: 'Projects', href: '/(app)/projects' },
];

/** Under this width a tile could not hold its text: the tiles stand one a row instead. */
const NARROWEST_TILE = 120;

export default function Home() {
  // The page scrolls and is centred only while it fits, so a short window (a phone held sideways,
  // a page zoomed to 400 %) reaches every tile rather than cutting off the title and the last row.
  const { width } = useWindowDimensions();
  const oneColumn = (Math.min(width, 480) - 32) * 0.48 < NARROWEST_TILE;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.container}>
      <Text style={styles.title}>TERN GRID</Text>
      <View style={styles.grid}>
        {TILES.map((tile) => (
          <Link key={tile.text} href={tile.href} asChild>
            <Pressable style={oneColumn ? tileWholeRow : styles.tile} role="link">
              <Text style={styles.tileText}>{tile.text}</Text>
            </Pressable>
          </Link>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  container: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 24, color: colors.text },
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
    // Transparent here; in forced colours, where the fill gives way, the tile's outline.
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  tileText: { color: '#fff', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});

// One object, not a list of styles: the link hands its child's style on as it is, and a list
// breaks it on the web.
const tileWholeRow = { ...styles.tile, width: '100%' } as const;
