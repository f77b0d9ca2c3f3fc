/*
 * Draws the tab area's home page: a picture header, a title row and one link that looks like a
 * button and opens the projects tab. It keeps no state; through `asChild` the link hands its press
 * handling to the `Pressable`, which supplies the looks.
 */
import { Link } from 'expo-router';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { HelloWave } from '../../components/HelloWave';
import ParallaxScrollView from '../../components/ParallaxScrollView';
import { ThemedText } from '../../components/ThemedText';
import { ThemedView } from '../../components/ThemedView';

export default function HomeScreen() {
  return (
    <ParallaxScrollView
      headerBackgroundColor={{ light: '#A1CEDC', dark: '#1D3D47' }}
      headerImage={
        <Image source={require('../../assets/images/header.png')} style={styles.headerPicture} />
      }
    >
      <ThemedView style={styles.titleContainer}>
        <ThemedText type="title" role="heading" aria-level={1}>
          TERN-GRID
        </ThemedText>
        <HelloWave />
      </ThemedView>
      <ThemedText type="subtitle">Brisko is an app for project monitoring</ThemedText>
      {/* Inside the tab area the link names its group: "/projects" alone is the facilities list. */}
      <Link href="/(tabs)/projects" asChild>
        <Pressable role="link" style={styles.button}>
          <Text style={styles.buttonText}>{' Projects'}</Text>
        </Pressable>
      </Link>
    </ParallaxScrollView>
  );
}

/**
 * `cover` fills the header without distorting the picture: at 1800 by 340 it is about 5.3 times as
 * wide as high, so a narrower header crops its sides. `flex-start` keeps the button from
 * stretching across its column.
 */
const styles = StyleSheet.create({
  headerPicture: { width: '100%', height: '100%', resizeMode: 'cover' },
  titleContainer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: '#0062CC',
    borderRadius: 6,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
