/*
 * Draws one profile card and finds the colour behind its photo. ProfileCardLayout stacks a colour
 * gradient, the photo, two fades and the text, and it takes the colour as a prop, so the owner of
 * the card calls useCardColour and passes the result down. That hook answers from paletteCache
 * when it can and otherwise works the colour out when idle, preloading nearby photos along the
 * way. The photo's loading state is kept apart from the colour, so either may arrive first.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import { paletteCache } from '@/theme/paletteCache';
import { isBackendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { Shimmer } from '@/widgets/Shimmer';

import { photoAt, profileTags } from '../discoverLogic';
import { cardColour, NO_COLOUR, precacheFirstPhotos, precachePhotos, whenIdle } from './photoCache';

/**
 * Ends both the card's gradient and the shade over the photo's lower edge; the two must match for
 * the photo to melt into the card without a visible line.
 */
const CARD_BOTTOM = '#1A1A1A';
/**
 * Used while a photo loads and behind the placeholder icon, so a photo that fails does not make
 * the background jump.
 */
const EMPTY = '#1C1C28';

/**
 * The colour behind a card's photo. The top card follows the photo shown (and loads the next one
 * ahead); a card behind uses its first photo and loads its first two ahead.
 */
export function useCardColour(profile: UserProfile, photoIndex: number, isTop: boolean): string {
  // A profile without photos gives an empty key here, and the colour then starts from whatever the
  // cache lookup or NO_COLOUR yields.
  const firstUrl = profile.photos[0]?.url ?? '';
  // The initialiser runs once, on mount. After that found keeps the last colour worked out, which
  // stays on the card while the next photo's colour is still being computed.
  const [found, setFound] = useState(() => paletteCache.get(firstUrl) ?? NO_COLOUR);
  const shown = useMountedRef();

  // A card behind ignores photoIndex, which belongs to the top card, and stays on its first photo.
  const index = isTop ? photoIndex : 0;
  const photo = photoAt(profile.photos, index);
  const url = photo?.url ?? '';
  // Read on each render rather than kept in state, so a colour that another card has put in the
  // cache is picked up by the next render.
  const cached = photo ? paletteCache.get(url) : undefined;
  useEffect(() => {
    if (!photo || paletteCache.has(url)) return;
    if (isTop) {
      // The index is clamped before 1 is added. With three photos, index 0 gives photo 1, while
      // index 2 or an index of 7 gives position 3, which does not exist, so nothing is preloaded.
      const next = profile.photos[Math.min(index, profile.photos.length - 1) + 1];
      if (next) precachePhotos([next.url]);
    }
    // The colour work waits for an idle moment so that it does not compete with drawing or a drag.
    // The card may be gone by then, hence the check before the work starts and a second one after
    // the promise.
    whenIdle(() => {
      if (!shown.current) return;
      void cardColour(url).then((c) => {
        // A null result leaves the previous colour in place instead of falling back to NO_COLOUR.
        if (c !== null && shown.current) setFound(c);
      });
    });
    // The profile's id and the photo decide; a new copy of the same profile changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile.id, url, isTop]);

  useEffect(() => {
    // The top card does its preloading in the effect above, one photo ahead of the one shown.
    if (isTop) return;
    // After the first frame, so that the card itself is drawn first.
    const frame = requestAnimationFrame(() => {
      if (shown.current) precacheFirstPhotos(profile);
    });
    // Drops the pending preload when the card goes or moves to the top before that frame comes.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile.id, isTop]);

  // The cached colour belongs to the photo now shown, so it goes before found, which may still
  // hold an earlier photo's colour.
  return cached ?? found;
}

/**
 * Decides what lies beneath the image: a loading surface, nothing, or the placeholder icon.
 */
type PhotoState = 'loading' | 'shown' | 'failed';

/**
 * The image is mounted while it is still loading, since its own load and error events are what
 * move the state on. The loading surface or placeholder is drawn before it and so lies underneath.
 */
function CardPhoto({ url, isTop }: { url: string | null; isTop: boolean }) {
  // An address that isBackendPhotoUrl rejects counts as no photo: no Image is mounted and nothing
  // is requested for it.
  const usable = isBackendPhotoUrl(url) ? url : null;
  // The outcome is stored with the address it belongs to, so a change of photo needs no effect to
  // reset it.
  const [state, setState] = useState<{ url: string | null; state: PhotoState }>({
    url: usable,
    state: 'loading',
  });
  // An outcome counts only for its own address. If the state says A is shown and the prop is now
  // B, the result is loading until B reports; with no usable address it is failed at once.
  const current: PhotoState =
    usable === null ? 'failed' : state.url === usable ? state.state : 'loading';
  return (
    <View style={StyleSheet.absoluteFill}>
      {current === 'loading' ? (
        isTop ? (
          <Shimmer baseColor={EMPTY} highlightColor="#2A2A3A" style={StyleSheet.absoluteFill} />
        ) : (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: EMPTY }]} />
        )
      ) : null}
      {current === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.noPhoto]} testID="card-no-photo">
          <MaterialIcons name="person" size={80} color="#606080" />
        </View>
      ) : null}
      {usable ? (
        <Image
          source={{ uri: usable }}
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={0}
          recyclingKey={usable}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ url: usable, state: 'shown' })}
          onError={() => setState({ url: usable, state: 'failed' })}
          accessibilityLabel="Foto de perfil"
        />
      ) : null}
    </View>
  );
}

/**
 * Keeps the white text and the place icon readable over bright photos; the zero offset spreads it
 * evenly as a halo.
 */
const shadow = {
  textShadowColor: '#000000',
  textShadowRadius: 8,
  textShadowOffset: { width: 0, height: 0 },
};

/**
 * Takes nothing but the profile, so memo skips it when just the photo or the colour changes. An
 * age of 0 or less, an empty place and an empty tag list each leave out their part instead of
 * leaving a gap.
 */
export const ProfileInfoOverlay = memo(function ProfileInfoOverlay({
  profile,
}: {
  profile: UserProfile;
}) {
  const tags = profileTags(profile);
  return (
    <View style={styles.info} pointerEvents="none">
      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1}>
          {profile.displayName}
        </Text>
        {profile.age > 0 ? <Text style={styles.age}>{profile.age}</Text> : null}
      </View>
      {profile.locationName ? (
        <View style={styles.placeRow}>
          <MaterialIcons name="location-on" size={15} color="#FFFFFF" style={shadow} />
          <Text style={styles.place} numberOfLines={1}>
            {profile.locationName}
          </Text>
        </View>
      ) : null}
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <View key={tag.icon} style={styles.chip}>
              <MaterialIcons name={tag.icon} size={12} color={withOpacity('#FFFFFF', 0.7)} />
              <Text style={styles.chipLabel}>{tag.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});

export interface ProfileCardLayoutProps {
  profile: UserProfile;
  colour: string;
  photoIndex: number;
  /**
   * Fixes the card on its first photo and swaps the animated shimmer for a flat surface while that
   * photo loads, which spares hidden cards the animation.
   */
  isBack: boolean;
}

/** A card's picture: the colour, the photo, the shades and the name with its tags. */
export const ProfileCardLayout = memo(function ProfileCardLayout({
  profile,
  colour,
  photoIndex,
  isBack,
}: ProfileCardLayoutProps) {
  // Uses the same rule as useCardColour, so the photo and the colour behind it come from the same
  // index.
  const photo = photoAt(profile.photos, isBack ? 0 : photoIndex);
  // The whole picture lets touches through to the card, which takes the drag (a browser would
  // otherwise start dragging the photo itself).
  return (
    <View style={styles.card} pointerEvents="none">
      <LinearGradient
        colors={[colour, CARD_BOTTOM]}
        locations={[0.1, 0.6]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.photoArea}>
        <CardPhoto url={photo?.url ?? null} isTop={!isBack} />
        {/* The photo's top fades into the colour, which continues it above. */}
        <LinearGradient
          colors={[withOpacity(colour, 0.62), withOpacity(colour, 0)]}
          locations={[0, 0.12]}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      </View>
      <LinearGradient
        colors={[withOpacity(CARD_BOTTOM, 0), CARD_BOTTOM]}
        style={styles.shade}
        pointerEvents="none"
      />
      <ProfileInfoOverlay profile={profile} />
    </View>
  );
});

/**
 * The photo area ends 80 points above the card's bottom and the shade begins at that same height,
 * covering the photo's lowest 30 points. Changing one bottom value without the other would uncover
 * the photo's hard edge.
 */
const styles = StyleSheet.create({
  card: { ...StyleSheet.absoluteFill, borderRadius: 30, overflow: 'hidden' },
  photoArea: { position: 'absolute', top: 45, bottom: 80, left: 0, right: 0 },
  noPhoto: { backgroundColor: EMPTY, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 80, height: 30 },
  info: { position: 'absolute', left: 16, right: 16, bottom: 140 },
  nameRow: { flexDirection: 'row', alignItems: 'baseline' },
  name: {
    ...dmSans(800),
    fontSize: 26,
    letterSpacing: -0.5,
    color: '#FFFFFF',
    flexShrink: 1,
    ...shadow,
  },
  age: { ...dmSans(700), fontSize: 24, color: '#FFFFFF', marginLeft: 8, ...shadow },
  placeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  place: {
    ...dmSans(600),
    fontSize: 14,
    color: '#FFFFFF',
    marginLeft: 4,
    flexShrink: 1,
    ...shadow,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity('#000000', 0.65),
    borderRadius: 50,
    paddingHorizontal: 10,
    paddingVertical: 5,
    gap: 5,
  },
  chipLabel: { ...dmSans(700), fontSize: 12, color: '#FFFFFF' },
});
