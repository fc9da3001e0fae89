/*
 * Draws parts of another person's profile: section headings, a two-column photo grid and prompt
 * cards. They keep no state of their own and take their data from props. The grid measures the
 * window to size its tiles, and reports a tap by the photo's index so the caller can open the
 * gallery there. Tiles and prompt cards enter one after another, delayed by their index.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { FadeIn, FadeInDown } from 'react-native-reanimated';

import type { PhotoModel } from '@/models/PhotoModel';
import type { PromptModel } from '@/models/PromptModel';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { LoadingPhoto } from './LoadingPhoto';

const PINK = '#FF6B9D';
/**
 * This and SIDE are each used twice, in the cell width and in the grid style; the two uses must
 * agree, or two tiles no longer fill a row exactly.
 */
const GAP = 8;
const SIDE = 14;

/** A section heading of another person's profile. */
export function SectionLabel({
  icon,
  text,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  text: string;
}) {
  return (
    <View style={styles.label}>
      <MaterialIcons name={icon} size={18} color={AppColors.primary} />
      <Text accessibilityRole="header" style={styles.labelText}>
        {text}
      </Text>
    </View>
  );
}

function GridPhotoTile({
  photo,
  index,
  width,
  onPress,
}: {
  photo: PhotoModel;
  /**
   * Counts from 0; the accessibility label adds 1, so the first tile reads "Ver foto 1". Each step
   * also delays the fade by 60 ms.
   */
  index: number;
  width: number;
  onPress: () => void;
}) {
  const url = backendPhotoUrl(photo.url);
  // Shade and expand icon are drawn over the photo in that order; with pointerEvents none the
  // shade takes no touches itself, so a tap there still reaches the Pressable.
  return (
    <Animated.View entering={FadeIn.delay(index * 60).duration(300)} style={{ width }}>
      <Pressable
        testID="profile-grid-photo"
        accessibilityRole="imagebutton"
        accessibilityLabel={`Ver foto ${index + 1}`}
        onPress={onPress}
        style={styles.tile}
      >
        <LoadingPhoto url={url} />
        <LinearGradient
          pointerEvents="none"
          colors={['transparent', withOpacity('#000000', 0.35)]}
          style={styles.tileShade}
        />
        <View style={styles.expand}>
          <MaterialIcons name="open-in-full" size={14} color="#FFFFFF" />
        </View>
      </Pressable>
    </Animated.View>
  );
}

/** Every photo of the profile, two to a row; a tap opens the gallery at that photo. */
export function ViewPhotoGrid({
  photos,
  onOpen,
}: {
  photos: readonly PhotoModel[];
  onOpen: (index: number) => void;
}) {
  const { width } = useWindowDimensions();
  // Takes off the two side paddings and the one gap, then halves: a window 390 wide gives (390 -
  // 28 - 8) / 2 = 177, and 177 + 8 + 177 fills the remaining 362. With the tile's aspectRatio of
  // 0.75 that makes it 236 high. The sum holds only while the grid spans the full window width.
  const cell = (width - 2 * SIDE - GAP) / 2;
  return (
    <View style={styles.grid}>
      {photos.map((p, i) => (
        <GridPhotoTile key={p.id} photo={p} index={i} width={cell} onPress={() => onOpen(i)} />
      ))}
    </View>
  );
}

/** One prompt of another person's profile. */
export function ViewPromptCard({ prompt, index }: { prompt: PromptModel; index: number }) {
  // Cards start 80 ms apart and take 400 ms each, so their entrances overlap: index 2 starts at
  // 160 ms while index 0 is still moving.
  return (
    <Animated.View
      testID="profile-prompt"
      entering={FadeInDown.delay(index * 80).duration(400)}
      style={styles.prompt}
    >
      <LinearGradient colors={[AppColors.primary, PINK]} style={styles.bar} />
      <View style={styles.promptTexts}>
        <Text style={styles.question}>{prompt.question}</Text>
        <Text style={styles.answer}>{prompt.answer}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginTop: 24,
    marginBottom: 12,
  },
  labelText: { ...dmSans(700), fontSize: 17, color: AppColors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingHorizontal: SIDE },
  tile: {
    width: '100%',
    aspectRatio: 0.75,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: AppColors.card,
  },
  tileShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%' },
  expand: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: withOpacity('#000000', 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  prompt: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 14,
    marginBottom: 12,
    padding: 18,
    borderRadius: 20,
    backgroundColor: '#12121A',
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.06),
  },
  bar: { width: 3, height: 36, borderRadius: 2 },
  promptTexts: { flex: 1, gap: 6 },
  question: { ...dmSans(700), fontSize: 12, color: AppColors.primary },
  answer: { ...dmSans(500), fontSize: 17, color: AppColors.text },
});
