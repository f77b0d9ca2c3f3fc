/*
 * Renders one word, as the drawer's third page.
 */
import { Text } from 'react-native';

export default function Three() {
  return <Text>Three</Text>;
}
