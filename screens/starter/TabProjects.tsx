/*
 * Lists the projects that the hook supplies as pressable blocks under a picture header. Pressing a
 * block pushes the details route with that project, turned into a `data` parameter by
 * `projectData`, so the details page is handed its project through the route.
 */
import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import ParallaxScrollView from '../../components/ParallaxScrollView';
import { ThemedText } from '../../components/ThemedText';
import { ThemedView } from '../../components/ThemedView';
import { projectData, useTabProjects } from '@/starter';
import { shownText } from '@/ui/shownText';

export default function TabProjects() {
  // The two values are used independently: blocks appear for whatever `projects` holds, even while
  // `loading` is true, and an empty list that is not loading leaves just the title.
  const { projects, loading } = useTabProjects();
  return (
    <ParallaxScrollView
      headerBackgroundColor={{ light: '#D0D0D0', dark: '#353636' }}
      headerImage={
        <Image source={require('../../assets/images/header.png')} style={styles.headerPicture} />
      }
    >
      <ThemedView testID="projects-title" style={styles.titleContainer}>
        <ThemedText type="title" role="heading" aria-level={1}>
          Projects
        </ThemedText>
        {loading ? <ThemedText>Loading...</ThemedText> : null}
      </ThemedView>
      {projects.map((project, index) => (
        <Pressable
          // The service's ids are not promised to be there or to be unique.
          key={index}
          role="button"
          testID="tab-project"
          style={({ pressed }) => [styles.block, pressed && styles.pressed]}
          onPress={() =>
            router.push({ pathname: '/details', params: { data: projectData(project) } })
          }
        >
          <Text style={styles.firstLine}>
            <Text style={styles.community}>{' ' + shownText(project.community)}</Text>
            {shownText(project.lga)}
          </Text>
          <Text style={styles.secondLine}>
            {shownText(project.status) + '| ' + shownText(project.title)}
          </Text>
        </Pressable>
      ))}
    </ParallaxScrollView>
  );
}

/**
 * `community` is nested inside `firstLine`, so its size 20 and bold weight override the outer 14
 * for that part, while the text after it stays at 14.
 */
const styles = StyleSheet.create({
  headerPicture: { width: '100%', height: '100%', resizeMode: 'cover' },
  titleContainer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  block: { backgroundColor: '#0062CC', borderRadius: 8, padding: 12, gap: 4 },
  pressed: { opacity: 0.8 },
  firstLine: { color: '#fff', fontSize: 14 },
  community: { color: '#fff', fontSize: 20, fontWeight: 'bold' },
  secondLine: { color: '#fff', fontSize: 14 },
});
