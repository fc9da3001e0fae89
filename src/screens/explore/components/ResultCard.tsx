/*
 * Draws one profile as a pressable card: the photo fills it, or a person icon stands in when there
 * is no photo address, and a dark gradient at the foot carries the text. It holds no state; the
 * parent gives the width and the press handler, and the height follows from the width.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { resultName } from '../exploreLogic';

/** One profile of the results: the photo with the name, age and place over its foot. */
export function ResultCard({
  profile,
  width,
  onPress,
}: {
  profile: UserProfile;
  width: number;
  onPress: () => void;
}) {
  // A missing or empty address takes the icon branch, so the image is not asked to load an empty
  // one.
  const photo = backendPhotoUrl(profile.primaryPhotoUrl);
  // Used for both the visible line and the accessibility label, so the spoken text includes the
  // age when it is known, as in "Ver perfil de Ana, 30".
  const name = resultName(profile);
  // The fixed ratio keeps the rows even whatever the photo's shape: a width of 174 gives a height
  // of about 242, and the photo is cropped to cover it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ver perfil de ${name}`}
      onPress={onPress}
      style={[styles.card, { width, height: width / 0.72 }]}
    >
      {photo ? (
        <Image
          source={{ uri: photo }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <MaterialIcons
          name="person"
          size={56}
          color="#606080"
          style={styles.placeholder}
          testID="result-card-placeholder"
        />
      )}
      <LinearGradient
        colors={['transparent', withOpacity('#000000', 0.8)]}
        style={styles.foot}
        pointerEvents="none"
      >
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {profile.locationName ? (
          <Text style={styles.place} numberOfLines={1}>
            {profile.locationName}
          </Text>
        ) : null}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The centring in card acts on the icon alone, since the photo and the foot are positioned
 * absolutely. The foot's 32 of top padding gives the gradient room to darken before the text
 * begins.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: '#2A2A3A',
    backgroundColor: '#1A1A26',
    justifyContent: 'center',
  },
  placeholder: { alignSelf: 'center' },
  foot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingTop: 32,
    paddingBottom: 10,
  },
  name: { ...dmSans(700), fontSize: 15, color: '#FFFFFF' },
  place: { ...dmSans(400), fontSize: 12, color: withOpacity('#FFFFFF', 0.7), marginTop: 2 },
});
