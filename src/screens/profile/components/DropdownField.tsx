/*
 * Turns a list of coded choices into a form field that opens a dialog menu. The current code stays
 * with the parent: the field displays it, the menu marks it in the list, and a picked code travels
 * back through onPick to onChange before the dialog is told to close. The field text changes only
 * when the parent passes new props.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { DialogCard, showDialog } from '@/widgets/Dialog';

import { type Choice, labelOf } from '../editProfileLogic';

interface Props {
  /** Names the field for screen readers and tests. */
  name: string;
  value: string | null;
  choices: readonly Choice[];
  /**
   * Receives null when the picked choice has a null code, so callers must accept clearing as an
   * ordinary result.
   */
  onChange: (code: string | null) => void;
  /** Shown while nothing is chosen (instead of the empty choice's label). */
  hint?: string;
  /** Lines a choice may take before it is cut with an ellipsis. */
  lines?: number;
}

function ChoiceMenu({
  choices,
  value,
  lines,
  onPick,
}: {
  choices: readonly Choice[];
  value: string | null;
  lines: number;
  onPick: (code: string | null) => void;
}) {
  // Caps the list at 60% of the window height, 480 for a window of 800; a longer list scrolls
  // inside the dialog.
  const { height } = useWindowDimensions();
  return (
    <DialogCard style={styles.menu}>
      <ScrollView style={{ maxHeight: height * 0.6 }}>
        {choices.map((c) => {
          // Strict comparison also marks a choice whose code is null while nothing is set. The key
          // below maps null to an empty string, so codes must be unique and a null code must not
          // stand beside an empty one.
          const on = c.code === value;
          return (
            <Pressable
              key={c.code ?? ''}
              accessibilityRole="menuitem"
              aria-selected={on}
              onPress={() => onPick(c.code)}
              style={[styles.row, on && styles.rowOn]}
            >
              <Text numberOfLines={lines} style={[styles.rowText, on && styles.rowTextOn]}>
                {c.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </DialogCard>
  );
}

/** A drop-down of codes: the field shows the current choice, a tap opens the list. */
export function DropdownField({ name, value, choices, onChange, hint, lines = 1 }: Props) {
  // Null here means the hint takes over, in its muted style. With a hint and a null value that
  // happens without a lookup; with no hint, the null value is looked up among the choices like any
  // other code.
  const shown = hint !== undefined && value === null ? null : labelOf(choices, value);
  // The choice counts at the tap, not once the list has finished closing.
  const open = () =>
    void showDialog(
      (close) => (
        <ChoiceMenu
          choices={choices}
          value={value}
          lines={lines}
          onPick={(code) => {
            onChange(code);
            void close();
          }}
        />
      ),
      { insetHorizontal: 24 },
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={shown ?? hint}
      onPress={open}
      style={styles.field}
    >
      <Text numberOfLines={lines} style={[styles.value, shown === null && styles.hint]}>
        {shown ?? hint}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.secondaryText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.field,
    gap: 8,
  },
  value: { ...dmSans(500), flex: 1, fontSize: 15, color: AppColors.text },
  hint: { ...dmSans(400), color: AppColors.muted },
  menu: { paddingHorizontal: 0, paddingVertical: 8 },
  row: { paddingHorizontal: 20, paddingVertical: 13 },
  rowOn: { backgroundColor: withOpacity(AppColors.primary, 0.14) },
  rowText: { ...dmSans(400), fontSize: 15, color: AppColors.text },
  rowTextOn: { ...dmSans(700), color: AppColors.primary },
});
