/*
 * Shows the app's name in white, centred on a view that sets no background of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

export function RootScreen() {
  return (
    <View style={styles.center}>
      <Text style={styles.title}>Lumora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
});
