/*
 * Lays out the top of a profile page in layers: a horizontally paged row of photos, or a person
 * icon when there are none, then a dark shade, page dots and the buttons. Scroll events set the
 * shown page, which picks the lit dot. The incognito state and the button actions come from the
 * parent, so the only React state kept by the pager is that page index.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserProfile } from '@/models/UserProfile';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { type IconName, IconButton } from '@/widgets/IconButton';

import { LoadingPhoto } from './LoadingPhoto';

/**
 * The presence of a callback decides whether its button is drawn: leaving out incognito or menu
 * removes that control altogether, while back is required.
 */
export interface HeroActions {
  back: () => void;
  /** Absent when the switch is not offered. */
  incognito?: () => void;
  /** Absent for the own profile. */
  menu?: () => void;
}

function GlassButton(props: { icon: IconName; label: string; onPress: () => void }) {
  return <IconButton {...props} size={22} style={styles.glass} />;
}

/**
 * Holds no on/off state of its own: a tap calls onPress, and active coming back from the parent
 * drives the look. Icon and text change colour at once, while fill and border blend over 200 ms.
 */
function IncognitoBtn({ active, onPress }: { active: boolean; onPress: () => void }) {
  const on = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    on.set(withTiming(active ? 1 : 0, { duration: 200 }));
  }, [on, active]);
  const look = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      on.value,
      [0, 1],
      [withOpacity('#000000', 0.38), withOpacity(AppColors.primary, 0.22)],
    ),
    borderColor: interpolateColor(
      on.value,
      [0, 1],
      [withOpacity('#FFFFFF', 0.18), AppColors.primary],
    ),
  }));
  const colour = active ? AppColors.primary : '#FFFFFF';
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Incógnito"
      aria-checked={active}
      onPress={onPress}
    >
      <Animated.View style={[styles.pill, look]}>
        <MaterialIcons name="visibility-off" size={16} color={colour} />
        <Text style={[styles.pillText, { color: colour }]}>Incógnito</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Stretches from a 6-wide dot into a 22-wide bar as t goes from 0 to 1. When the page changes, the
 * old dot shrinks while the new one grows, both over 200 ms.
 */
function Dot({ on }: { on: boolean }) {
  const t = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    t.set(withTiming(on ? 1 : 0, { duration: 200 }));
  }, [t, on]);
  const look = useAnimatedStyle(() => ({
    width: 6 + 16 * t.value,
    backgroundColor: interpolateColor(t.value, [0, 1], [withOpacity('#FFFFFF', 0.4), '#FFFFFF']),
  }));
  return <Animated.View style={[styles.dot, look]} />;
}

/**
 * The explicit width makes each photo exactly one page of the pager, and the sized box gives
 * LoadingPhoto's absolutely positioned layers something to fill.
 */
function HeroPhoto({ url, width, height }: { url: string | null; width: number; height: number }) {
  return (
    <View style={{ width, height }}>
      <LoadingPhoto url={url} />
    </View>
  );
}

/** The photo pager at the top of another person's profile, with the page's buttons over it. */
export function HeroAppBar({
  profile,
  incognito,
  actions,
}: {
  profile: UserProfile;
  incognito: boolean;
  actions: HeroActions;
}) {
  const { width, height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // 35% of the window height: 280 for a window of 800. The shade takes 35% of that again, 98.
  const height = screenHeight * 0.35;
  const [shown, setShown] = useState(0);
  const photos = profile.photos;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the dot once a page is about half in view: at a width of 400, an offset of
    // 190 stays on page 0 and 210 gives page 1. The range check drops pages outside the list,
    // which overscrolling can produce, and the comparison with shown avoids needless state updates
    // during a scroll.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (page !== shown && page >= 0 && page < photos.length) setShown(page);
  };
  return (
    <View testID="profile-hero" style={[styles.hero, { height }]}>
      {photos.length > 0 ? (
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          {photos.map((p) => (
            <HeroPhoto key={p.id} url={backendPhotoUrl(p.url)} width={width} height={height} />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.noPhoto}>
          <MaterialIcons name="person" size={96} color={AppColors.muted} />
        </View>
      )}
      <LinearGradient
        pointerEvents="none"
        colors={[withOpacity('#000000', 0.5), 'transparent']}
        style={[styles.shade, { height: height * 0.35 }]}
      />
      {photos.length > 1 ? (
        <View pointerEvents="none" style={[styles.dots, { top: insets.top + 14 }]}>
          {photos.map((p, i) => (
            <Dot key={p.id} on={i === shown} />
          ))}
        </View>
      ) : null}
      <View style={[styles.buttons, { top: insets.top + 4 }]}>
        <GlassButton icon="arrow-back" label="Volver" onPress={actions.back} />
        <View style={styles.spacer} />
        {actions.incognito ? <IncognitoBtn active={incognito} onPress={actions.incognito} /> : null}
        {actions.menu ? (
          <GlassButton icon="more-vert" label="Más opciones" onPress={actions.menu} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shade, dots and buttons are positioned absolutely, so they take no room from the photos, and
 * they must be rendered after the pager to appear on top. The first two ignore touches, which lets
 * a swipe starting there reach the pager.
 */
const styles = StyleSheet.create({
  hero: {
    overflow: 'hidden',
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    backgroundColor: AppColors.surface,
  },
  noPhoto: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', top: 0, left: 0, right: 0 },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 4, borderRadius: 2, marginHorizontal: 3 },
  buttons: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  spacer: { flex: 1 },
  glass: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity('#000000', 0.38),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1.2,
  },
  pillText: { ...dmSans(600), fontSize: 13 },
});
