/*
 * Shows how many conversations are chosen, with buttons to cancel, select all and delete. It keeps
 * no state: the count and the handlers come from the owner, which also decides, by passing
 * `onDelete` or not, whether deleting is possible.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { IconButton } from '@/widgets/IconButton';

import { selectedCountText } from '../matchesLogic';

const DELETE_RED = '#F44336';

/** The bar that replaces the search field while conversations are being chosen. */
export function SelectionBar({
  count,
  onCancel,
  onSelectAll,
  onDelete,
}: {
  count: number;
  onCancel: () => void;
  onSelectAll: () => void;
  /** Absent while nothing is selected. */
  onDelete?: () => void;
}) {
  // The delete button goes by the presence of `onDelete`, not by `count`: the handler alone
  // decides whether it can be pressed, what assistive technology is told and whether the icon is
  // red or muted. A caller has to keep the two in step.
  return (
    <View style={styles.bar}>
      <IconButton
        icon="close"
        size={22}
        color={AppColors.text}
        label="Cancelar selección"
        onPress={onCancel}
        style={styles.icon}
      />
      <Text style={styles.count}>{selectedCountText(count)}</Text>
      <Pressable accessibilityRole="button" onPress={onSelectAll} style={styles.all}>
        <Text style={styles.allText}>Todos</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Borrar chats seleccionados"
        accessibilityState={{ disabled: !onDelete }}
        disabled={!onDelete}
        onPress={onDelete}
        style={styles.icon}
      >
        <MaterialIcons
          name="delete-outline"
          size={26}
          color={onDelete ? DELETE_RED : AppColors.muted}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.field,
  },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  count: { ...dmSans(700), flex: 1, fontSize: 15, color: AppColors.text, marginLeft: 4 },
  all: { paddingHorizontal: 12, paddingVertical: 8 },
  allText: { ...dmSans(700), fontSize: 14, color: AppColors.primaryLight },
});
