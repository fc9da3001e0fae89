import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { back, go } from '@/router';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

/** Back arrow and title of a page pushed from the settings. */
export function PageTopBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        hitSlop={8}
        // Opened cold (a reload), there is no page below to go back to.
        onPress={() => {
          if (!back()) go('/home/profile');
        }}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { ...dmSans(700), fontSize: 20, color: AppColors.text, marginLeft: 4, flexShrink: 1 },
});
