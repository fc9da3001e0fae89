/*
 * Draws one row of the blocked list and lets it fade and slide in when it mounts. The row keeps no
 * unblocking state of its own: the parent passes `unblocking` and receives the tap through
 * `onUnblock`. While `unblocking` is true a spinner stands in the button's place, so a second tap
 * cannot start from this row.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { AppAvatar } from '@/widgets/common/AppAvatar';

/**
 * React Native's web build has no native animation driver. Elsewhere it can be used because only
 * opacity and a transform are animated, both of which it supports.
 */
const useNativeDriver = Platform.OS !== 'web';

interface BlockedTileProps {
  profile: UserProfile;
  /** The row's place in the list: rows come in one after another. */
  index: number;
  unblocking: boolean;
  onUnblock: () => void;
}

/** One blocked person: picture, name, age and the "Desbloquear" button. */
export function BlockedTile({ profile, index, unblocking, onUnblock }: BlockedTileProps) {
  const { width } = useWindowDimensions();
  // One animated value kept across renders. It starts at 0, so the row is invisible until its
  // animation begins.
  const [shown] = useState(() => new Animated.Value(0));
  // Each row waits 50 ms longer than the one above it: index 0 starts at once, index 3 after 150
  // ms and is fully in place at 450 ms.
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 300,
      delay: 50 * index,
      useNativeDriver,
    }).start();
    // Only the first appearance is animated, not a later move up the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  // Starts 8% of the window width to the right and ends in place: 32 units on a window 400 wide.
  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [width * 0.08, 0] });
  const name = profile.displayName;
  return (
    <Animated.View style={[styles.row, { opacity: shown, transform: [{ translateX }] }]}>
      <AppAvatar imageUrl={backendPhotoUrl(profile.primaryPhotoUrl)} size={52} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {profile.age > 0 ? <Text style={styles.age}>{profile.age} años</Text> : null}
      </View>
      {unblocking ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color={AppColors.primary} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Desbloquear a ${name}`}
          onPress={onUnblock}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Desbloquear</Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

/**
 * The texts take the free width, which keeps the button or the spinner at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 2 },
  name: { ...dmSans(600), fontSize: 16, color: AppColors.text },
  age: { ...dmSans(400), fontSize: 13, color: AppColors.secondaryText },
  button: {
    borderWidth: 1,
    borderColor: AppColors.primary,
    borderRadius: 50,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  buttonLabel: { ...dmSans(600), fontSize: 13, color: AppColors.primary },
  spinner: { width: 112, alignItems: 'center' },
});
