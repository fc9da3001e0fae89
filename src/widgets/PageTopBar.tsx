import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type AppPath, back, go } from '@/router';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

import { IconButton } from './IconButton';

export interface PageTopBarProps {
  title: string;
  /** Where the back arrow leads when the page was opened cold (a reload, a link): there is no page below it then. */
  fallback: AppPath;
  /** What stands on the right (a text button). */
  trailing?: ReactNode;
  /** The title centred between the arrow and the right side, a little smaller. */
  centred?: boolean;
}

/** The back arrow and the title of a pushed page. */
export function PageTopBar({ title, fallback, trailing, centred = false }: PageTopBarProps) {
  return (
    <View style={styles.bar}>
      <IconButton
        icon="arrow-back"
        label="Volver"
        color={AppColors.text}
        hitSlop={8}
        onPress={() => {
          if (!back()) go(fallback);
        }}
      />
      <Text
        accessibilityRole="header"
        style={[styles.title, centred && styles.centred]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {trailing !== undefined || centred ? (
        <View style={centred ? styles.trailingCentred : styles.trailing}>{trailing}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { ...dmSans(700), flex: 1, fontSize: 20, color: AppColors.text, marginLeft: 4 },
  centred: { fontSize: 18, textAlign: 'center', marginLeft: 0 },
  trailing: { minWidth: 72, alignItems: 'center', paddingRight: 12 },
  trailingCentred: { minWidth: 48, alignItems: 'flex-end', paddingRight: 12 },
});
