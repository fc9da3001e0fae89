import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

export interface ListErrorViewProps {
  /** What failed, shown as it comes ("Error al cargar", or the failure's own text). */
  message: string;
  onRetry: () => void;
  /** The button "Reintentar": a text button, or filled (default 'text'). */
  button?: 'text' | 'filled';
  /** Icon and text colour (default white at 38 %). */
  color?: string;
}

/** A list that failed to load, in place of the list: error icon, the text, "Reintentar". */
export function ListErrorView({
  message,
  onRetry,
  button = 'text',
  color = withOpacity('#FFFFFF', 0.38),
}: ListErrorViewProps) {
  return (
    <View style={styles.root}>
      <MaterialIcons name="error-outline" size={48} color={color} />
      <Text style={[styles.message, { color }]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={button === 'filled' ? styles.filled : styles.textButton}
      >
        <Text style={button === 'filled' ? styles.filledLabel : styles.textLabel}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  message: { ...dmSans(500), fontSize: 14, textAlign: 'center' },
  textButton: { paddingHorizontal: 12, paddingVertical: 8 },
  textLabel: { ...dmSans(600), fontSize: 14, color: AppColors.primary },
  filled: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
  },
  filledLabel: { ...dmSans(600), fontSize: 14, color: '#FFFFFF' },
});
