/*
 * Lays out a fixed page of help text in which the title is the one thing a caller can change. The
 * page holds no state of its own: each section keeps its own open flag, so several can be open at
 * once and opening one closes no other. The parallax scroll view takes the header picture and its
 * colours as props and the rest as scrolling children. Links and the logo sit inside sections, so
 * they are mounted only once their section is opened.
 */
import { Image, Platform, StyleSheet } from 'react-native';

import { Collapsible } from './Collapsible';
import { ExternalLink } from './ExternalLink';
import ParallaxScrollView from './ParallaxScrollView';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';
import { Icon } from '@/ui/Icon';

/**
 * Menlo is named for iOS because that system has no font family called "monospace"; Android and
 * the web take the default entry, where the generic name works.
 */
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The form that the three demonstration pages share: a code-brackets picture in the header, the
 * page's title, and six closed sections on the example code.
 */
export function StarterGuide({ title }: { title: string }) {
  // The file paths in the text are plain strings that nothing checks, so moving or renaming one of
  // those files means editing the wording here by hand. The logo's `require` is different: the
  // bundler resolves it relative to this file, and a wrong path breaks the build. The `{' '}`
  // pieces keep the space between words where a line breaks beside a nested element, since JSX
  // drops whitespace that contains a line break.
  return (
    <ParallaxScrollView
      headerBackgroundColor={{ light: '#D0D0D0', dark: '#353636' }}
      headerImage={<Icon name="code-slash" size={310} color="#808080" style={styles.headerImage} />}
    >
      <ThemedView style={styles.titleContainer}>
        <ThemedText type="title">{title}</ThemedText>
      </ThemedView>
      <ThemedText>
        The sections below walk through the example code that ships with this tab area.
      </ThemedText>

      <Collapsible title="File-based routing">
        <ThemedText>
          The tab area has two pages,{' '}
          <ThemedText type="defaultSemiBold">app/(tabs)/index.tsx</ThemedText> and{' '}
          <ThemedText type="defaultSemiBold">app/(tabs)/projects.tsx</ThemedText>.
        </ThemedText>
        <ThemedText>
          Their tab bar is set up by the layout file,{' '}
          <ThemedText type="defaultSemiBold">app/(tabs)/_layout.tsx</ThemedText>.
        </ThemedText>
        <ExternalLink href="https://docs.expo.dev/router/introduction/">
          <ThemedText type="link">Learn more</ThemedText>
        </ExternalLink>
      </Collapsible>

      <Collapsible title="Android, iOS, and web support">
        <ThemedText>
          The same code opens on Android, on iOS and in a web browser. To open the web version,
          press <ThemedText type="defaultSemiBold">w</ThemedText> in the terminal where the
          development server runs.
        </ThemedText>
      </Collapsible>

      <Collapsible title="Images">
        <ThemedText>
          Give a picture in several sizes by adding{' '}
          <ThemedText type="defaultSemiBold">@2x</ThemedText> and{' '}
          <ThemedText type="defaultSemiBold">@3x</ThemedText> to its file name; each screen then
          takes the one that suits its density.
        </ThemedText>
        <Image
          source={require('../assets/images/logo.png')}
          style={styles.logo}
          accessibilityLabel="Logo"
        />
        <ExternalLink href="https://reactnative.dev/docs/images">
          <ThemedText type="link">Learn more</ThemedText>
        </ExternalLink>
      </Collapsible>

      <Collapsible title="Custom fonts">
        <ThemedText>
          The icon font of these pages is loaded by the icon set the first time an icon is drawn. A
          font of your own is loaded with <ThemedText type="defaultSemiBold">useFonts</ThemedText>{' '}
          in the root layout, <ThemedText type="defaultSemiBold">app/_layout.tsx</ThemedText>, and
          then set on a text{' '}
          <ThemedText style={{ fontFamily: monospace }}>like this monospaced phrase</ThemedText>.
        </ThemedText>
        <ExternalLink href="https://docs.expo.dev/develop/user-interface/fonts/">
          <ThemedText type="link">Learn more</ThemedText>
        </ExternalLink>
      </Collapsible>

      <Collapsible title="Light and dark mode components">
        <ThemedText>
          These pages follow the phone&apos;s light or dark colour scheme: the themed text and views
          read the scheme and pick their colours from it, and a phone that reports none is drawn
          light.
        </ThemedText>
        <ExternalLink href="https://docs.expo.dev/develop/user-interface/color-themes/">
          <ThemedText type="link">Learn more</ThemedText>
        </ExternalLink>
      </Collapsible>

      <Collapsible title="Animations">
        <ThemedText>
          The waving hand on the tab area&apos;s home page,{' '}
          <ThemedText type="defaultSemiBold">components/HelloWave.tsx</ThemedText>, is an animated
          example: it turns with{' '}
          <ThemedText type="defaultSemiBold">react-native-reanimated</ThemedText> on the UI thread.
        </ThemedText>
      </Collapsible>
    </ParallaxScrollView>
  );
}

/**
 * The header picture is positioned absolutely, so it takes no room in the header's layout; the
 * negative offsets push it 90 below the bottom edge and 35 past the left one. The logo's width and
 * height override the size the image file would otherwise give it.
 */
const styles = StyleSheet.create({
  headerImage: { bottom: -90, left: -35, position: 'absolute' },
  titleContainer: { flexDirection: 'row', gap: 8 },
  logo: { alignSelf: 'center', width: 100, height: 100 },
});
