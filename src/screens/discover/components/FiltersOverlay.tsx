/*
 * Holds a draft of the discover filters while the card is open and hands it over when the apply
 * button is pressed. The draft starts as a copy of the initial values; the chips and the two
 * sliders change that copy, and the labels beside them are drawn from it. Pressing apply passes
 * the draft through filtersToApply to onApply and keeps the button disabled until that promise
 * settles. The close button calls onClose alone, so the draft is dropped with the component and
 * the parent hears nothing of the edits.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { AppTheme } from '@/theme/AppTheme';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { RangeSlider } from '@/widgets/RangeSlider';

import {
  AGE_MAX,
  AGE_MIN,
  ageRangeLabel,
  DISTANCE_MAX,
  DISTANCE_MIN,
  distanceLabel,
  type FilterValues,
  filtersToApply,
  GENDER_CHIPS,
  toggleGender,
} from '../discoverLogic';

/**
 * Shared by the chips, both sliders and the value labels; the chip fill is the same colour at 15
 * percent opacity.
 */
const BLUE = '#2563EB';
const GREY = '#B0B0C8';

/**
 * The chip keeps no state of its own: the parent passes selected and changes it in onPress, so a
 * press shows up only after the parent renders again.
 */
function GenderChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The worklet closes over selected, so a render with a new value gives withTiming new targets
  // and the box moves there from its present look in 150 ms. The text colour and weight are plain
  // styles and switch at once.
  const style = useAnimatedStyle(() => ({
    backgroundColor: withTiming(selected ? withOpacity(BLUE, 0.15) : '#1A1A26', { duration: 150 }),
    borderColor: withTiming(selected ? BLUE : '#2A2A3A', { duration: 150 }),
    borderWidth: withTiming(selected ? 1.5 : 1, { duration: 150 }),
  }));
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, style]}>
        <Text style={[styles.chipLabel, selected ? styles.chipOn : styles.chipOff]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

export interface FiltersOverlayProps {
  /** The stored values; each opening starts from them. */
  initial: FilterValues;
  /**
   * The apply button stays busy until this promise settles, so it should cover the whole save and
   * not just its start.
   */
  onApply: (values: FilterValues) => Promise<void>;
  onClose: () => void;
}

/** The filters card: genders, an age range and a maximum distance. */
export function FiltersOverlay({ initial, onApply, onClose }: FiltersOverlayProps) {
  // useState reads initial on the first render only. A card that stays mounted ignores later
  // changes to initial, so each opening has to mount a new one. The chips update this list from
  // its previous value, which keeps two quick taps from overwriting each other.
  const [selected, setSelected] = useState(initial.genders);
  // The pair is always in the order low, high: apply reads index 0 as minAge and index 1 as
  // maxAge.
  const [ages, setAges] = useState<[number, number]>([initial.minAge, initial.maxAge]);
  const [distance, setDistance] = useState(initial.distance);
  const [busy, setBusy] = useState(false);
  // Tells apply, once its wait is over, whether the card is still mounted.
  const shown = useMountedRef();

  // Takes the draft as it stood in the render whose button was pressed; a slider moved while the
  // save is running does not change what was sent.
  const apply = async () => {
    setBusy(true);
    // The finally branch frees the button after a rejection as well as after a success, so the
    // person can press it again.
    try {
      await onApply(
        filtersToApply({ genders: selected, minAge: ages[0], maxAge: ages[1], distance }),
      );
    } finally {
      // onApply may close the card before it settles; the check avoids setting state on a
      // component that has gone.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>Filtros</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar filtros"
          onPress={onClose}
          style={styles.close}
        >
          <MaterialIcons name="close" size={18} color={withOpacity('#FFFFFF', 0.54)} />
        </Pressable>
      </View>
      <Text style={[styles.small, { marginTop: 16 }]}>Mostrar perfiles de</Text>
      <View style={styles.chips}>
        {GENDER_CHIPS.map((c) => (
          <GenderChip
            key={c.code}
            label={c.label}
            selected={selected.includes(c.code)}
            onPress={() => setSelected((s) => toggleGender(s, c.code))}
          />
        ))}
      </View>
      <View style={[styles.row, { marginTop: 16 }]}>
        <Text style={styles.small}>Rango de edad</Text>
        <Text style={styles.value}>{ageRangeLabel(ages[0], ages[1])}</Text>
      </View>
      <RangeSlider
        min={AGE_MIN}
        max={AGE_MAX}
        low={ages[0]}
        high={ages[1]}
        onChange={(lo, hi) => setAges([lo, hi])}
        labels={['Edad mínima', 'Edad máxima']}
        activeColor={BLUE}
        inactiveColor="#2A2A3A"
        trackHeight={2.5}
        thumbRadius={9}
        haloColor={withOpacity(BLUE, 0.12)}
        testID="age-range"
      />
      <View style={styles.row}>
        <Text style={styles.small}>Distancia máxima</Text>
        <Text style={styles.value}>{distanceLabel(distance)}</Text>
      </View>
      <Slider
        minimumValue={DISTANCE_MIN}
        maximumValue={DISTANCE_MAX}
        value={distance}
        onValueChange={setDistance}
        minimumTrackTintColor={BLUE}
        maximumTrackTintColor="#2A2A3A"
        thumbTintColor={BLUE}
        accessibilityLabel="Distancia máxima"
        style={styles.slider}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Aplicar filtros"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void apply()}
        style={[styles.apply, busy && { opacity: 0.6 }]}
      >
        {busy ? (
          <ActivityIndicator color="#FFFFFF" size={20} />
        ) : (
          <Text style={styles.applyLabel}>Aplicar filtros</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Where a theme style is spread, the keys after it win. The apply button depends on this:
 * minHeight 0 replaces any minimum from the theme, so its height comes from the content and the 14
 * points of padding above and below.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#12121A',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#2A2A3A',
    boxShadow: `0px 8px 24px 0px ${withOpacity('#000000', 0.5)}`,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...AppTheme.darkTheme.textStyles.titleMedium, ...dmSans(800) },
  close: { backgroundColor: '#1A1A26', borderRadius: 50, padding: 4 },
  small: { ...AppTheme.darkTheme.textStyles.bodySmall, color: GREY },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: { borderRadius: 50, paddingHorizontal: 14, paddingVertical: 8 },
  chipLabel: { fontSize: 13 },
  chipOn: { ...dmSans(700), color: BLUE },
  chipOff: { ...dmSans(400), color: GREY },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { ...dmSans(700), fontSize: 12, color: BLUE },
  slider: { height: 40 },
  apply: {
    ...AppTheme.darkTheme.filledButton.container,
    minHeight: 0,
    paddingVertical: 14,
    marginTop: 12,
  },
  applyLabel: AppTheme.darkTheme.filledButton.label,
});
