/*
 * Turns an error of any type into a full-screen message with a retry button. One yes-or-no answer
 * from `isNetworkError` selects the accent, icon, title and text together, so the two variants
 * cannot mix. The error's own message is never shown to the user.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/theme/AppTheme';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { isNetworkError } from '@/utils/errorText';
import MaterialIcons from '@/widgets/common/MaterialIcons';

interface AppErrorViewProps {
  error: unknown;
  onRetry?: (() => void) | null;
}

/**
 * Marks the offline variant only; the retry button keeps the primary colour in both.
 */
const networkOrange = '#FF9800';

/** Full-screen failure state: offline or generic, always with a "Reintentar" button. */
export function AppErrorView({ error, onRetry }: AppErrorViewProps) {
  const offline = isNetworkError(error);
  // Used at full strength for the icon and at 0.1 opacity for the disc behind it.
  const accent = offline ? networkOrange : AppColors.primary;
  const theme = AppTheme.darkTheme;
  // Null and undefined both disable the button. It is dimmed and stays in place, and the state is
  // also passed to accessibility tools.
  const disabled = !onRetry;
  return (
    <View style={styles.root}>
      <View style={[styles.disc, { backgroundColor: withOpacity(accent, 0.1) }]}>
        <MaterialIcons name={offline ? 'wifi-off' : 'error-outline'} size={40} color={accent} />
      </View>
      <Text style={[theme.textStyles.titleLarge, styles.bold, styles.center]}>
        {offline ? 'Sin conexión' : 'Algo salió mal'}
      </Text>
      <Text style={[theme.textStyles.bodyMedium, styles.message, styles.center]}>
        {offline
          ? 'Revisa tu conexión a internet e inténtalo de nuevo.'
          : 'Ocurrió un error inesperado al cargar los datos.'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onRetry ?? undefined}
        style={[styles.button, disabled && styles.disabled]}
      >
        <MaterialIcons name="refresh" size={20} color="#FFFFFF" />
        <Text style={theme.filledButton.label}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

/**
 * The disc is a circle because its radius, 44, is half its side of 88. `bold` and `message` come
 * after the theme's text styles in their arrays, so their values win.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  disc: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  bold: { ...dmSans(700) },
  center: { textAlign: 'center' },
  message: { color: AppColors.secondaryText },
  button: {
    marginTop: 8,
    flexDirection: 'row',
    gap: 8,
    backgroundColor: AppColors.primary,
    borderRadius: 50,
    paddingHorizontal: 32,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
});
