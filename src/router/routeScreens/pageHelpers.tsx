import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/colors';

import { back, go } from '../navigation';
import { peekExtra, releaseExtra } from '../navigationExtras';
import type { AppPath } from '../routes';

/** Leaves a page that has nothing to show: back when there is a page below, else to `tab`. */
export function leave(tab: AppPath): void {
  if (!back()) go(tab);
}

/** The extra handed over with this very location, taken once and released when the page goes. */
export function useExtra<T>(location: string | null, accept: (v: unknown) => v is T): T | null {
  const [value] = useState(() => {
    const v = location === null ? undefined : peekExtra(location);
    return accept(v) ? v : null;
  });
  useEffect(() => {
    if (location === null || value === null) return;
    return () => releaseExtra(location, value);
  }, [location, value]);
  return value;
}

export function textParam(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

export function Waiting() {
  return (
    <View style={styles.blank}>
      <ActivityIndicator color={AppColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background, justifyContent: 'center' },
});
