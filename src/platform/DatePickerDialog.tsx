/*
 * Lets the user pick a date from three scrolling columns inside a modal. One state value holds the
 * current choice, and the columns are derived from it and the bounds on each render. A press in a
 * column goes through `set`, which corrects the date before storing it, so the next render offers
 * rows that fit the new year and month. Nothing reaches the caller until the dialog is accepted or
 * left; the promise wrapper then turns that single callback into a result.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../theme/colors';
import { dmSans } from '../theme/fontFamilies';
import { spanishMonths } from '../utils/dates';
import { showOverlay } from '../widgets/common/OverlayHost';

import type { DatePickOptions } from './datePickerCore';

interface Props {
  /**
   * Taken as the starting choice without being clamped, and returned unchanged if accepted at
   * once, so it should already lie within the bounds.
   */
  initial: Date;
  first: Date;
  last: Date;
  /** The picked day, or null when the dialog is left without one. */
  onDone: (date: Date | null) => void;
}

/**
 * Day 0 of the following month is the last day of this one. `month` counts from 0: `daysIn(2000,
 * 1)` asks for 0 March 2000 and gives 29. December works too, because month 12 rolls over into
 * January of the next year.
 */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/**
 * Both ends are included; the result is empty when `from` is greater than `to`.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/**
 * A day, month and year chooser for platforms without a native date dialog. Only days inside
 * [first, last] can be chosen: a change of year or month pulls the day back inside.
 */
export function DatePickerDialog({ initial, first, last, onDone }: Props) {
  const [date, setDate] = useState(initial);
  const year = date.getFullYear();
  const month = date.getMonth();

  // Shortens the day before building the date, since `new Date(1999, 1, 31)` would roll over to 3
  // March instead of stopping at 28 February. The bounds come second: from 31 December 2000,
  // choosing 2008 gives 31 December 2008, which a last day of 25 December pulls back to the 25th.
  // Rebuilding the bound from its year, month and day drops any time of day it carries.
  const set = (y: number, m: number, d: number) => {
    const day = Math.min(d, daysIn(y, m));
    let next = new Date(y, m, day);
    if (next < first) next = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    if (next > last) next = new Date(last.getFullYear(), last.getMonth(), last.getDate());
    setDate(next);
  };

  // Newest year first.
  const years = range(first.getFullYear(), last.getFullYear()).reverse();
  // Only the first and last years cut the months short; if both bounds share a year, both cuts
  // apply.
  const months = range(
    year === first.getFullYear() ? first.getMonth() : 0,
    year === last.getFullYear() ? last.getMonth() : 11,
  );
  // Compares the year as well as the month, so a last day of 25 December 2008 shortens the day
  // list in December 2008 but not in December 2007.
  const sameMonth = (d: Date) => d.getFullYear() === year && d.getMonth() === month;
  const days = range(
    sameMonth(first) ? first.getDate() : 1,
    sameMonth(last) ? last.getDate() : daysIn(year, month),
  );

  // A press on the scrim, the system's close request and "Cancelar" all report null. The inner
  // Pressable has an empty handler so that a press on the dialog's own surface is not taken as one
  // on the scrim behind it.
  return (
    <Modal transparent animationType="fade" onRequestClose={() => onDone(null)}>
      <Pressable style={styles.scrim} onPress={() => onDone(null)}>
        <Pressable style={styles.dialog} onPress={() => undefined}>
          <Text style={styles.heading}>
            {date.getDate()} {spanishMonths[month]} {year}
          </Text>
          <View style={styles.columns}>
            <Column
              label="Día"
              items={days.map((d) => ({ key: d, text: String(d), chosen: d === date.getDate() }))}
              onPick={(d) => set(year, month, d)}
            />
            <Column
              label="Mes"
              items={months.map((m) => ({ key: m, text: spanishMonths[m], chosen: m === month }))}
              onPick={(m) => set(year, m, date.getDate())}
            />
            <Column
              label="Año"
              items={years.map((y) => ({ key: y, text: String(y), chosen: y === year }))}
              onPick={(y) => set(y, month, date.getDate())}
            />
          </View>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onDone(null)}
              style={styles.action}
            >
              <Text style={styles.actionText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onDone(date)}
              style={styles.action}
            >
              <Text style={styles.actionText}>Aceptar</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** Shows the dialog over everything; resolves with the picked day, or null. */
export function showDatePickerDialog(options: DatePickOptions): Promise<Date | null> {
  // Stays null unless `onDone` delivers a date, and is read only after the overlay's promise
  // resolves.
  let picked: Date | null = null;
  return showOverlay((close) => (
    <DatePickerDialog
      initial={options.initial}
      first={options.first}
      last={options.last}
      onDone={(date) => {
        // Must be stored before `close()`, so the value is in place when the closing overlay lets
        // the promise continue.
        picked = date;
        close();
      }}
    />
  )).then(() => picked);
}

interface ColumnProps {
  label: string;
  /**
   * `key` is the value handed back to `onPick`: for months the index from 0, not the displayed
   * name.
   */
  items: { key: number; text: string; chosen: boolean }[];
  onPick: (key: number) => void;
}

/**
 * Keeps no state: the chosen row comes from the parent. Label and text are joined into the
 * accessible name, such as "Día 25", which tells apart rows of different columns.
 */
function Column({ label, items, onPick }: ColumnProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.columnLabel}>{label}</Text>
      <ScrollView style={styles.list} accessibilityLabel={label}>
        {items.map((item) => (
          <Pressable
            key={item.key}
            accessibilityRole="button"
            accessibilityLabel={`${label} ${item.text}`}
            accessibilityState={{ selected: item.chosen }}
            onPress={() => onPick(item.key)}
            style={[styles.row, item.chosen && styles.rowChosen]}
          >
            <Text style={[styles.rowText, item.chosen && styles.rowTextChosen]}>{item.text}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed list height makes long columns, such as the years, scroll inside the dialog instead of
 * stretching it.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: AppColors.surface,
    borderRadius: 28,
    padding: 20,
  },
  heading: { ...dmSans(700), fontSize: 22, color: AppColors.text, marginBottom: 16 },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1 },
  columnLabel: { ...dmSans(600), fontSize: 12, color: AppColors.secondaryText, marginBottom: 6 },
  list: { height: 240 },
  row: { paddingVertical: 8, paddingHorizontal: 6, borderRadius: 10 },
  rowChosen: { backgroundColor: withOpacity(AppColors.primary, 0.25) },
  rowText: { ...dmSans(400), fontSize: 15, color: AppColors.text },
  rowTextChosen: { ...dmSans(700), color: AppColors.primary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { paddingVertical: 10, paddingHorizontal: 14 },
  actionText: { ...dmSans(700), fontSize: 14, color: AppColors.primary },
});
