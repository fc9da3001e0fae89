import { type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A small upper-case label over a group of entries. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.header}>
      {title}
    </Text>
  );
}

interface TileProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** The tile's own colour for its icon and title (blue and white otherwise). */
  color?: string;
  /** A short value at the end (the age range). */
  detail?: string;
  /** A chevron at the end, for entries that open a page. */
  chevron?: boolean;
  /** The whole row reacts to a tap. */
  onPress?: () => void;
  /** A switch at the end; only the switch reacts. */
  toggle?: { value: boolean; onChange: (value: boolean) => void; disabled?: boolean };
  /** Work under way for this entry: a spinner at the end, and the row ignores taps. */
  busy?: boolean;
  /** Drawn under the row, inside the entry (the age slider). */
  children?: ReactNode;
}

/** One entry of the settings: icon, title, optional subtitle and what stands at its end. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  color,
  detail,
  chevron,
  onPress,
  toggle,
  busy,
  children,
}: TileProps) {
  const row = (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={22} color={color ?? AppColors.primary} />
      <View style={styles.texts}>
        <Text style={[styles.title, color ? { color } : null]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      {busy ? <ActivityIndicator size="small" color={color ?? AppColors.primary} /> : null}
      {toggle ? (
        <Switch
          accessibilityLabel={title}
          value={toggle.value}
          onValueChange={toggle.onChange}
          disabled={toggle.disabled}
          trackColor={{ false: AppColors.outline, true: AppColors.primary }}
          thumbColor={AppColors.text}
          {...{ activeThumbColor: AppColors.text }}
        />
      ) : null}
      {chevron ? <MaterialIcons name="chevron-right" size={24} color={AppColors.muted} /> : null}
    </View>
  );
  return (
    <View style={styles.tile}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityState={{ disabled: !!busy }}
          disabled={busy}
          onPress={onPress}
          style={({ pressed }) => (pressed ? styles.pressed : null)}
        >
          {row}
        </Pressable>
      ) : (
        row
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    ...dmSans(700),
    fontSize: 12,
    letterSpacing: 1.2,
    color: AppColors.muted,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 6,
  },
  tile: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(AppColors.outline, 0.8),
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: withOpacity(AppColors.text, 0.04) },
  texts: { flex: 1, gap: 2 },
  title: { ...dmSans(500), fontSize: 15, color: AppColors.text },
  subtitle: { ...dmSans(400), fontSize: 12.5, color: AppColors.secondaryText },
  detail: { ...dmSans(600), fontSize: 14, color: AppColors.primaryLight },
});
