/*
 * Renders the shortcuts block of the profile: a heading over a rounded group of tiles. The section
 * supplies the tile's icon, label, colour and action, and the tile only draws them and forwards
 * the press; here the single tile pushes the /support route. A further shortcut would be another
 * tile inside the same group.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { push } from '@/router/navigation';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

function QuickActionTile({
  icon,
  label,
  colour,
  onPress,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  /**
   * Used at full strength for the icon and at 15 % opacity for the box behind it, so one value
   * tints both.
   */
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tile}
    >
      <View style={[styles.iconBox, { backgroundColor: withOpacity(colour, 0.15) }]}>
        <MaterialIcons name={icon} size={22} color={colour} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.muted} />
    </Pressable>
  );
}

/** Shortcuts: the chat with the support team. */
export function QuickActionsSection() {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        Accesos rápidos
      </Text>
      <View style={styles.group}>
        <QuickActionTile
          icon="headset-mic"
          label="Soporte Lumora"
          colour={AppColors.primary}
          onPress={() => push('/support')}
        />
      </View>
    </View>
  );
}

/**
 * The group's hidden overflow clips its tiles to the 20 point corners; the tiles have no rounding
 * of their own.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 20, marginTop: 24, gap: 12 },
  title: { ...dmSans(700), fontSize: 18, color: AppColors.text },
  group: {
    borderRadius: 20,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
    overflow: 'hidden',
  },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...dmSans(600), flex: 1, fontSize: 15, color: AppColors.text },
});
