/*
 * Draws what surrounds the messages of a chat: the title with picture and presence, the typing
 * bubble, the expiry warning and the background pattern. Presence and typing come from watched
 * providers, so those parts redraw on their own when the values change. The wording and the shapes
 * come from chatLogic; the components here decide whether there is something to show and render
 * null otherwise.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  FadeIn,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import type { UserProfile } from '@/models/UserProfile';
import { useWatch } from '@/providers/core';
import { typingProvider } from '@/providers/typingProvider';
import { userLastActiveProvider } from '@/providers/userLastActiveProvider';
import { pushProfile } from '@/router/navigation';
import { dmSans } from '@/theme/fontFamilies';
import type { DateTime } from '@/utils/dates';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { expiryText, presence, shapePath, wallpaperShapes } from '../chatLogic';
import { ChatColors } from './chatColors';

export const PRESENCE_TICK_MS = 30_000;

/**
 * The person icon is always drawn and the photo is laid over it. The icon therefore shows through
 * while the photo loads, when there is no url, and after a failed load.
 */
export function SmallAvatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      <MaterialIcons name="person" size={20} color={ChatColors.grey} />
      {url && !failed ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

/** "en línea" in green, or "últ. vez hace …" in grey; redrawn every 30 s by itself. */
export function OnlineStatus({ lastActive }: { lastActive: DateTime | null }) {
  // The count itself is never read. Changing it forces a render, so that presence is worked out
  // again although lastActive is the same.
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), PRESENCE_TICK_MS);
    // Without this the interval would go on setting state after the component has gone.
    return () => clearInterval(timer);
  }, []);
  const line = presence(lastActive);
  // Has to come after the hooks, which must run in the same order on every render.
  if (!line) return null;
  return (
    <Text style={[styles.presence, { color: line.online ? ChatColors.online : ChatColors.grey }]}>
      {line.text}
    </Text>
  );
}

/**
 * Separate from ChatAppBarTitle because it needs a profile id to watch: the title mounts it only
 * when there is a profile, whereas a hook in the title itself couldn't be skipped.
 */
function LiveOnlineStatus({ profile }: { profile: UserProfile }) {
  const live = useWatch(userLastActiveProvider(profile.id), (v) => v.value ?? null);
  // The watched value wins; until there is one, the time stored in the profile is used, and null
  // if that is absent too.
  return <OnlineStatus lastActive={live ?? profile.lastActive ?? null} />;
}

/** The other person's picture, name and presence; a tap opens their profile. */
export function ChatAppBarTitle({ profile }: { profile: UserProfile | null }) {
  // Built once and then wrapped in either a plain view or a button. With no profile it shows
  // "Usuario" and no presence line.
  const content = (
    <>
      <SmallAvatar url={backendPhotoUrl(profile?.primaryPhotoUrl)} />
      <View style={styles.titleTexts}>
        <Text style={styles.name} numberOfLines={1}>
          {profile ? profile.displayName : 'Usuario'}
        </Text>
        {profile ? <LiveOnlineStatus profile={profile} /> : null}
      </View>
    </>
  );
  // Without a profile there is nothing to open, so the title isn't pressable.
  if (!profile) return <View style={styles.title}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ver el perfil de ${profile.displayName}`}
      onPress={() => pushProfile(profile)}
      style={styles.title}
    >
      {content}
    </Pressable>
  );
}

/**
 * One pulsing dot; its index sets only how late it starts.
 */
function Dot({ index }: { index: number }) {
  const value = useSharedValue(0);
  useEffect(() => {
    // Repeats without end (-1) and runs backwards every second time (true), so a dot brightens for
    // 500 ms and dims for 500 ms. The delay is applied once, before the loop: the dots start at 0,
    // 160 and 320 ms and keep that offset, which makes the wave.
    value.value = withDelay(index * 160, withRepeat(withTiming(1, { duration: 500 }), -1, true));
  }, [index, value]);
  // Maps 0 to 1 onto an opacity from 0.3 to 0.8, so a dot never vanishes entirely.
  const style = useAnimatedStyle(() => ({ opacity: 0.3 + 0.5 * value.value }));
  return <Animated.View style={[styles.dot, style]} />;
}

export function TypingDots() {
  return (
    <View style={styles.dots} accessibilityLabel="Escribiendo">
      {[0, 1, 2].map((i) => (
        <Dot key={i} index={i} />
      ))}
    </View>
  );
}

/** The bubble with three dots while the other person types. */
export function TypingIndicator({ matchId, userId }: { matchId: string; userId: string }) {
  // The value maps user ids to typing flags. The user's own entry is skipped: if only userId is
  // flagged the result is false, and one other flagged id makes it true. Loading and error states
  // count as nobody typing.
  const typing = useWatch(typingProvider(matchId), (v) =>
    v.status === 'data'
      ? Object.entries(v.value).some(([id, flag]) => id !== userId && flag)
      : false,
  );
  if (!typing) return null;
  return (
    <Animated.View entering={FadeIn.duration(200)} style={styles.typingRow}>
      <View style={styles.typingBubble}>
        <TypingDots />
      </View>
    </Animated.View>
  );
}

/** The warning of a match's last 24 hours. */
export function ExpiryBanner({ expiresAt }: { expiresAt: DateTime }) {
  const text = expiryText(expiresAt);
  // An empty result from expiryText means no banner at all, so the parent can render this
  // component without checking the time first.
  if (!text) return null;
  return (
    <View style={styles.expiry}>
      <MaterialIcons name="schedule" size={14} color={ChatColors.orange} />
      <Text style={styles.expiryText}>{text}</Text>
    </View>
  );
}

/** The faint pattern behind the chat: the same shapes on every paint of a size. */
export const Wallpaper = memo(function Wallpaper({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  // All shapes are joined into one path string, so a single Path element draws the pattern. It is
  // recomputed only when the size changes, and memo skips renders with equal props. A width or
  // height of zero gives an empty string and nothing is drawn.
  const d = useMemo(
    () => (width > 0 && height > 0 ? wallpaperShapes(width, height).map(shapePath).join('') : ''),
    [width, height],
  );
  if (!d) return null;
  // Lets touches through, as the pattern fills its whole parent. The fill is white at 6/255, about
  // 2.4 % opacity.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="chat-wallpaper">
      <Svg width={width} height={height}>
        <Path d={d} fill="#FFFFFF" fillOpacity={6 / 255} />
      </Svg>
    </View>
  );
});

/**
 * The minWidth of 0 on title and titleTexts lets them shrink below the width of their text, so a
 * long name is cut to one line instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: ChatColors.incoming,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flexDirection: 'row', alignItems: 'center', flex: 1, minWidth: 0 },
  titleTexts: { marginLeft: 10, flex: 1, minWidth: 0 },
  name: { ...dmSans(700), fontSize: 16, color: '#FFFFFF' },
  presence: { ...dmSans(400), fontSize: 11.5, marginTop: 1 },
  dots: { flexDirection: 'row', alignItems: 'center', height: 14 },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    marginHorizontal: 2.5,
    backgroundColor: '#FFFFFF',
  },
  typingRow: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 2, alignItems: 'flex-start' },
  typingBubble: {
    backgroundColor: ChatColors.incoming,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomRightRadius: 18,
    borderBottomLeftRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  expiry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#2A1A0A',
    paddingHorizontal: 16,
    paddingVertical: 7,
    gap: 8,
  },
  expiryText: { ...dmSans(500), fontSize: 12, color: ChatColors.orange, flexShrink: 1 },
});
