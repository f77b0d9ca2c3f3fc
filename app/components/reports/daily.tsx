import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

// Its form is built in a later change; until then the route shows its project's heading only.
export default function DailyReport() {
  const { title = '', community = '', lga = '' } = useLocalSearchParams<{
    title?: string;
    community?: string;
    lga?: string;
  }>();
  return (
    <View style={styles.container}>
      <Text style={styles.heading}>{`Report for Project ${title} in ${community}, ${lga} LGA`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, padding: 16 },
  heading: { fontSize: 20, fontWeight: 'bold' },
});
