/*
 * Renders one word, as the drawer's second page.
 */
import { Text } from 'react-native';

export default function Two() {
  return <Text>Two</Text>;
}
