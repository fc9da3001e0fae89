import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import type { UserProfile } from '@/models/UserProfile';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';

/** The own picture, name, age and province at the top of the profile tab. */
export function ProfileHeader({ profile }: { profile: UserProfile }) {
  const url = backendPhotoUrl(profile.primaryPhotoUrl);
  // Remembers which address failed rather than a plain flag. If picture A fails, the placeholder
  // stays while A is current, but a profile with address B no longer matches and is tried at once,
  // with no reset needed.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An age of 0 or below is treated as unknown, and its line is left out.
  const age = profile.age;
  return (
    <Animated.View entering={FadeIn.duration(400)} style={styles.row}>
      <View style={styles.ring}>
        {url && failedUrl !== url ? (
          <Image
            testID="profile-header-photo"
            source={{ uri: url }}
            contentFit="cover"
            style={styles.photo}
            onError={() => setFailedUrl(url)}
          />
        ) : (
          <View style={[styles.photo, styles.placeholder]}>
            <MaterialIcons name="person" size={40} color={AppColors.muted} />
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {profile.fullName === '' ? 'Sin nombre' : profile.fullName}
        </Text>
        {age > 0 ? <Text style={styles.age}>{`${age} años`}</Text> : null}
        {profile.locationName ? (
          <View style={styles.place}>
            <MaterialIcons name="location-on" size={15} color={AppColors.primary} />
            <Text style={styles.placeText} numberOfLines={1}>
              {profile.locationName}
            </Text>
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * The ring's border lies inside its 85 box: 85 less 2.5 on either side leaves 80, exactly the
 * photo's size. Change the three numbers together, or a gap or a cropped edge appears.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 16,
  },
  ring: {
    width: 85,
    height: 85,
    borderRadius: 42.5,
    borderWidth: 2.5,
    borderColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 80, height: 80, borderRadius: 40 },
  placeholder: { backgroundColor: AppColors.card, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  name: { ...dmSans(700), fontSize: 22, color: AppColors.text },
  age: { ...dmSans(500), fontSize: 15, color: AppColors.secondaryText },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeText: { ...dmSans(400), fontSize: 14, color: AppColors.secondaryText, flexShrink: 1 },
});
