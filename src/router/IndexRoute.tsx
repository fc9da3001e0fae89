import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/colors';

/** "/": nothing of its own; the root navigator sends a plain start on to the splash. */
export function IndexRoute() {
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background },
});
