/*
 * Renders one word, as the drawer's first page.
 */
import { Text } from 'react-native';

export default function One() {
  return <Text>One</Text>;
}
