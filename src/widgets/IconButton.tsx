import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import MaterialIcons from '@/widgets/common/MaterialIcons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconButtonProps {
  icon: IconName;
  /** What screen readers (and the browser tests) call it: an icon alone says nothing. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  /** The pressable box; 48 by 48 unless given. */
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
}

/** A button that is only an icon. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = '#FFFFFF',
  style,
  hitSlop,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={[styles.box, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
