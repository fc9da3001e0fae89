import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/colors';

/** Frame around the five tabs; `child` is the tabs' navigator, `location` the current path. */
export function HomeShell({ child }: { child: ReactNode; location: string }) {
  return <View style={styles.root}>{child}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
