import { StyleSheet, Text, View } from 'react-native';

// Its screen is built in a later change; until then the route shows its heading only.
export default function ReportForm() {
  return (
    <View style={styles.container}>
      <Text style={styles.heading}>Report</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, padding: 16 },
  heading: { fontSize: 22, fontWeight: 'bold' },
});
