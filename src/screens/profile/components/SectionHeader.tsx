/*
 * Draws one row for the top of a section: title, optional counter, then the optional add and edit
 * buttons at the right end. It keeps no state; which parts appear follows from the props alone.
 * Presses go straight to the caller's callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

interface Props {
  title: string;
  /** A counter such as "3/6". */
  subtitle?: string;
  onAdd?: () => void;
  /**
   * Works only together with onAdd and defaults to false: a handler without this flag shows no
   * button. A caller can thus keep passing onAdd and switch the button off, for instance at a full
   * counter of 6/6.
   */
  showAdd?: boolean;
  addLabel?: string;
  onEdit?: () => void;
  editLabel?: string;
}

/** A section's title with its counter and its add or edit button. */
export function SectionHeader({
  title,
  subtitle,
  onAdd,
  showAdd = false,
  addLabel = 'Añadir',
  onEdit,
  editLabel = 'Editar',
}: Props) {
  // The spacer takes the free width, which pushes the buttons to the right edge with or without a
  // subtitle. An empty subtitle is treated like a missing one.
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.spacer} />
      {onAdd && showAdd ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={addLabel}
          onPress={onAdd}
          style={styles.action}
          hitSlop={6}
        >
          <MaterialIcons name="add" size={18} color={AppColors.primary} />
          <Text style={styles.actionText}>{addLabel}</Text>
        </Pressable>
      ) : null}
      {onEdit ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={editLabel}
          onPress={onEdit}
          style={styles.action}
          hitSlop={6}
        >
          <MaterialIcons name="edit" size={16} color={AppColors.primary} />
          <Text style={styles.actionText}>{editLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginTop: 24,
    marginBottom: 12,
    gap: 8,
  },
  title: { ...dmSans(700), fontSize: 18, color: AppColors.text },
  subtitle: { ...dmSans(500), fontSize: 13, color: AppColors.muted },
  spacer: { flex: 1 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  actionText: { ...dmSans(600), fontSize: 14, color: AppColors.primary },
});
