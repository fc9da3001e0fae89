/*
 * Draws a pressable card whose colours fade as it is chosen or released. It holds no choice of its
 * own: a press only calls `onPress`, and the parent answers with a new `chosen`, which starts the
 * fade.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/theme/AppTheme';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import type { StepOption } from './onboardingOptions';

interface Props {
  option: StepOption;
  chosen: boolean;
  /** A check on the chosen card only (single choice), or a box on every card (several). */
  mark: 'check' | 'box';
  onPress: () => void;
}

/** One choice of the gender, interest and goal steps. */
export function OptionCard({ option, chosen, mark, onPress }: Props) {
  // Created once and kept across renders. It begins at the end that matches `chosen`, so a card
  // mounted as chosen shows its final colours without a fade.
  const anim = useState(() => new Animated.Value(chosen ? 1 : 0))[0];
  // Also runs on mount, where the value is already at its target and nothing visibly changes. The
  // native driver is off because it cannot animate these colours.
  useEffect(() => {
    Animated.timing(anim, {
      toValue: chosen ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [anim, chosen]);
  // At 0 the card has the plain field colour, at 1 a 15% tint of the primary colour; the values
  // between blend the two over 200 ms.
  const backgroundColor = anim.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.field, withOpacity(AppColors.primary, 0.15)],
  });
  const borderColor = anim.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.outline, AppColors.primary],
  });
  // The mark decides what assistive technology hears: a box is a checkbox with `checked`, a check
  // is a radio with `selected`. The border width and the icon switch at once; only the colours
  // fade.
  return (
    <Pressable
      accessibilityRole={mark === 'box' ? 'checkbox' : 'radio'}
      accessibilityState={mark === 'box' ? { checked: chosen } : { selected: chosen }}
      accessibilityLabel={option.label}
      onPress={onPress}
    >
      <Animated.View
        style={[styles.card, { backgroundColor, borderColor, borderWidth: chosen ? 2 : 1 }]}
      >
        <Text style={styles.emoji}>{option.emoji}</Text>
        <Text style={styles.label}>{option.label}</Text>
        {mark === 'check' ? (
          chosen ? (
            <MaterialIcons name="check-circle" size={24} color={AppColors.primary} />
          ) : null
        ) : (
          <View style={[styles.box, chosen ? styles.boxOn : styles.boxOff]}>
            {chosen ? <MaterialIcons name="check" size={18} color="#FFFFFF" /> : null}
          </View>
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 16,
    marginBottom: 12,
  },
  emoji: { fontSize: 24 },
  label: { ...AppTheme.darkTheme.textStyles.bodyLarge, ...dmSans(500), flex: 1 },
  box: { width: 24, height: 24, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: AppColors.primary },
  boxOff: { borderWidth: 2, borderColor: AppColors.outline },
});
