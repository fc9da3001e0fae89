/*
 * Draws grey rows in the outline of a conversation list while data loads. The boxes of one row
 * share a pause, so they light up together, and the pause grows from row to row to make the sweep
 * run down the list.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/colors';
import { Shimmer } from '@/widgets/Shimmer';

const ROWS = 6;
const SWEEP_MS = 1200;

/** Placeholder rows while a list loads; each row sweeps a little after the one above it. */
export function LoadingShimmer() {
  // With six rows the pauses run 0, 80, 160 and so on up to 80 * 5 = 400.
  return (
    <View style={styles.list} accessibilityLabel="Cargando" role="progressbar">
      {Array.from({ length: ROWS }, (_, i) => (
        <View key={i} style={styles.row}>
          <ShimmerBox pause={80 * i} style={styles.circle} />
          <View style={styles.lines}>
            <ShimmerBox pause={80 * i} style={styles.short} />
            <ShimmerBox pause={80 * i} style={styles.long} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Fixes colours and period in one place, so the boxes differ only in shape and pause.
 */
function ShimmerBox({ pause, style }: { pause: number; style: object }) {
  return (
    <Shimmer
      baseColor={AppColors.field}
      highlightColor={AppColors.outline}
      period={SWEEP_MS}
      pause={pause}
      style={style}
    />
  );
}

/**
 * The circle has the 56 of the avatar in ConversationTile, which keeps the change to real rows
 * small.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 18,
    backgroundColor: AppColors.card,
  },
  circle: { width: 56, height: 56, borderRadius: 28 },
  lines: { flex: 1, gap: 10 },
  short: { width: 120, height: 14, borderRadius: 7 },
  long: { alignSelf: 'stretch', height: 12, borderRadius: 6 },
});
