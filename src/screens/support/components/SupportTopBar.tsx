/*
 * Lays out the support screen's header and holds no state: `online` picks the status wording and
 * its colour, and the back arrow hands over to `onBack`. What counts as online is decided by the
 * caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { IconButton } from '@/widgets/IconButton';

/**
 * Exported so that other code can use the same green as the status line.
 */
export const onlineGreen = '#4CAF50';

/** Back arrow, the support badge, "Soporte" and the state of this screen's own connection. */
export function SupportTopBar({ online, onBack }: { online: boolean; onBack: () => void }) {
  // With `online` false the status reads as still connecting, also when an attempt has failed,
  // since a boolean cannot tell the two apart.
  return (
    <View style={styles.bar}>
      <IconButton
        icon="arrow-back"
        label="Volver"
        color={AppColors.text}
        hitSlop={8}
        onPress={onBack}
      />
      <View style={styles.badge}>
        <MaterialIcons name="headset-mic" size={20} color={AppColors.primary} />
      </View>
      <View style={styles.texts}>
        <Text accessibilityRole="header" style={styles.title}>
          Soporte
        </Text>
        <Text style={[styles.status, online && styles.online]}>
          {online ? 'En línea' : 'Conectando...'}
        </Text>
      </View>
    </View>
  );
}

/**
 * `online` sets nothing but the colour and has to follow `status` in the style list, because later
 * entries win. The badge's radius of 19 is half its 38 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.outline,
  },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: withOpacity(AppColors.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { gap: 1 },
  title: { ...dmSans(700), fontSize: 17, color: AppColors.text },
  status: { ...dmSans(500), fontSize: 12, color: AppColors.muted },
  online: { color: onlineGreen },
});
