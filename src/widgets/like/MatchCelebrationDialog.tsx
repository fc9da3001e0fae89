/*
 * Celebrates a match on a full-screen dialog and takes the person where they choose to go next.
 * The content only reports which way out was pressed; showMatchCelebration closes the dialog with
 * that value, waits for it, runs onClose and then navigates. Keeping the navigation out of the
 * content means that no screen is pushed before the dialog has settled. One entrance clock times
 * the content's parts, while the heart at the top beats on its own until the dialog is gone.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import type { UserProfile } from '@/models/UserProfile';
import { pushChat, pushProfile } from '@/router';
import { AppTheme } from '@/theme/AppTheme';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { type CloseDialog, showDialog } from '@/widgets/Dialog';

import { elasticOut, phase } from './likeMotion';
import { useEntranceClock } from './useEntranceClock';

/**
 * The dialog's content takes only the two profiles and showContinue; matchId and onClose stay with
 * showMatchCelebration, which uses them after closing.
 */
export interface MatchCelebrationProps {
  /** The person matched with; none when the caller does not know them. */
  otherProfile: UserProfile | null;
  /**
   * With null, or without a usable photo, the avatar shows a person icon.
   */
  myProfile: UserProfile | null;
  matchId: string;
  /** Runs after the dialog has closed through one of its buttons or its backdrop. */
  onClose: () => void;
  /** Offers "Seguir viendo perfiles". */
  showContinue: boolean;
}

/** What closed the dialog; undefined when back or Escape did. */
type Exit = 'message' | 'profile' | 'continue' | 'backdrop';

/**
 * Always two lines, split at the line break; without a profile the first reads "A ti y a esta
 * persona".
 */
export function matchText(other: UserProfile | null): string {
  return `A ti y a ${other ? other.displayName : 'esta persona'}\nles gustaron mutuamente.`;
}

function PulsingHeart() {
  const scale = useSharedValue(1);
  useEffect(() => {
    // One beat lasts 1400 ms: 700 growing to 1.4, then 700 from 1.4 to 1.4, which is simply a
    // pause, then a jump back to 1 because the last step takes no time. Removing the middle step
    // would halve the beat.
    scale.value = withRepeat(
      withSequence(
        withTiming(1.4, { duration: 700, easing: Easing.linear }),
        withTiming(1.4, { duration: 700 }),
        withTiming(1, { duration: 0 }),
      ),
      -1,
      false,
    );
    // An endless repeat must be cancelled on unmount.
    return () => cancelAnimation(scale);
  }, [scale]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View style={style}>
      <MaterialIcons name="favorite" size={36} color="#FFFFFF" />
    </Animated.View>
  );
}

/**
 * A round photo, or an icon when there is no address or the image fails to load. `mine` changes
 * only the icon and its testID, never the photo.
 */
function MatchAvatar({ profile, mine }: { profile: UserProfile | null; mine: boolean }) {
  const url = backendPhotoUrl(profile?.primaryPhotoUrl);
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      {url && !failed ? (
        <Image
          source={{ uri: url }}
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={0}
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <MaterialIcons
          name={mine ? 'person' : 'person-outline'}
          size={48}
          color={withOpacity('#FFFFFF', 0.54)}
          testID={mine ? 'match-avatar-mine' : 'match-avatar-other'}
        />
      )}
    </View>
  );
}

/** The dialog's content over the whole screen: the celebration and its three ways on. */
export function MatchCelebrationDialog({
  otherProfile,
  myProfile,
  showContinue,
  onExit,
}: Pick<MatchCelebrationProps, 'otherProfile' | 'myProfile' | 'showContinue'> & {
  /**
   * Receives the way out that was pressed; closing and navigating are left to the caller.
   */
  onExit: (exit: Exit) => void;
}) {
  // 1100 is the end of the last phase, the continue button's 800 + 300. A later phase needs a
  // larger number here.
  const ms = useEntranceClock(1100);
  // The title comes down into place: it starts 0.3 * 44 = 13.2 above and is 6.6 above at p = 0.5.
  const title = useAnimatedStyle(() => {
    const p = phase(ms.value, 200, 300);
    return { opacity: p, transform: [{ translateY: -(1 - p) * 0.3 * 44 }] };
  });
  const text = useAnimatedStyle(() => ({ opacity: phase(ms.value, 300, 300) }));
  const pair = useAnimatedStyle(() => {
    const p = phase(ms.value, 400, 300);
    return { opacity: p, transform: [{ scale: 0.8 + 0.2 * p }] };
  });
  // Starts at 500, while the avatars are still appearing (400 to 700). The heart is nested in
  // their view, so its own scale is multiplied by theirs and it shares their opacity.
  const pairHeart = useAnimatedStyle(() => ({
    transform: [{ scale: elasticOut(phase(ms.value, 500, 400)) }],
  }));
  // Moves the other way from the title: it rises from 0.3 * 56 = 16.8 below, 56 being the button's
  // height.
  const message = useAnimatedStyle(() => {
    const p = phase(ms.value, 600, 300);
    return { opacity: p, transform: [{ translateY: (1 - p) * 0.3 * 56 }] };
  });
  // This style and the next are made even when their buttons are not drawn, since hooks must run
  // in the same order on every render.
  const profileButton = useAnimatedStyle(() => ({ opacity: phase(ms.value, 700, 300) }));
  const continueButton = useAnimatedStyle(() => ({ opacity: phase(ms.value, 800, 300) }));
  // Empty when the person is unknown. The profile button is then left out, but the message button
  // stays, as the conversation opens by matchId alone.
  const otherName = otherProfile?.displayName ?? '';

  // The order of the layers matters: the gradient, then the pressable backdrop, then the column.
  // `box-none` keeps the column itself from catching touches, so a tap on its empty space reaches
  // the backdrop while its buttons still work.
  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={[withOpacity('#2563EB', 0.85), withOpacity('#000000', 0.87)]}
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        accessibilityLabel="Cerrar"
        style={StyleSheet.absoluteFill}
        onPress={() => onExit('backdrop')}
      />
      <View style={styles.column} pointerEvents="box-none">
        <PulsingHeart />
        <Animated.Text style={[styles.title, title]} role="heading">
          ¡Es un Match! 🎉
        </Animated.Text>
        <Animated.Text style={[styles.text, text]}>{matchText(otherProfile)}</Animated.Text>
        <Animated.View style={[styles.pair, pair]}>
          <View style={[styles.pairSlot, { left: 0 }]}>
            <MatchAvatar profile={myProfile} mine />
          </View>
          <View style={[styles.pairSlot, { right: 0 }]}>
            <MatchAvatar profile={otherProfile} mine={false} />
          </View>
          <Animated.View style={[styles.pairHeart, pairHeart]}>
            <MaterialIcons name="favorite" size={36} color="#FFFFFF" />
          </Animated.View>
        </Animated.View>
        <Animated.View style={[styles.messageBox, message]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => onExit('message')}
            style={styles.message}
          >
            <MaterialIcons name="chat-bubble-outline" size={20} color="#2563EB" />
            <Text style={styles.messageLabel}>{`Enviar mensaje a ${otherName}`}</Text>
          </Pressable>
        </Animated.View>
        <View style={styles.afterMessage} />
        {otherProfile ? (
          <Animated.View style={profileButton}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onExit('profile')}
              style={styles.textButton}
            >
              <Text style={styles.profileLabel}>{`Ver perfil de ${otherName}`}</Text>
            </Pressable>
          </Animated.View>
        ) : null}
        {showContinue ? (
          <Animated.View style={continueButton}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onExit('continue')}
              style={styles.textButton}
            >
              <Text style={styles.continueLabel}>Seguir viendo perfiles</Text>
            </Pressable>
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Celebrates a new match over the whole screen. Each button first closes the dialog, then runs
 * `onClose`, then goes on (the conversation, the profile, or nowhere); a tap on the backdrop
 * closes it and runs `onClose`; back closes it without `onClose`. Writes nothing.
 */
export async function showMatchCelebration({
  otherProfile,
  myProfile,
  matchId,
  onClose,
  showContinue,
}: MatchCelebrationProps): Promise<void> {
  // Zero insets and `fill` give the content the whole screen, so its own pressable covers the area
  // around the buttons and reports 'backdrop'.
  const exit = await showDialog<Exit>(
    (close: CloseDialog<Exit>) => (
      <MatchCelebrationDialog
        otherProfile={otherProfile}
        myProfile={myProfile}
        showContinue={showContinue}
        onExit={(e) => void close(e)}
      />
    ),
    {
      barrierColor: withOpacity('#000000', 0.87),
      insetHorizontal: 0,
      insetVertical: 0,
      fill: true,
    },
  );
  // Back and Escape give undefined, which ends here before onClose; a tap on the backdrop gives a
  // value and goes on.
  if (exit === undefined) return;
  // Called before any push, so the caller's own closing work starts ahead of the new screen. Its
  // result is not awaited.
  onClose();
  // 'continue' and 'backdrop' match neither branch and stay on the current screen. The
  // otherProfile test also narrows the type, as pushProfile is given a profile and not null.
  if (exit === 'message') pushChat(matchId);
  else if (exit === 'profile' && otherProfile) pushProfile(otherProfile);
}

/**
 * The pair is 180 wide and holds two avatars of 100, so they overlap by 20 in the middle. The
 * heart of 36 is centred on that overlap: (180 - 36) / 2 = 72 from the left and (100 - 36) / 2 =
 * 32 from the top. In the title, dmSans(800) is spread after the theme's style so that its font
 * settings win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    marginHorizontal: 32,
  },
  title: {
    ...AppTheme.darkTheme.textStyles.displaySmall,
    ...dmSans(800),
    color: '#FFFFFF',
    marginTop: 24,
    textAlign: 'center',
  },
  text: {
    ...AppTheme.darkTheme.textStyles.bodyLarge,
    color: withOpacity('#FFFFFF', 0.7),
    lineHeight: 16 * 1.4,
    marginTop: 8,
    textAlign: 'center',
  },
  pair: { width: 180, height: 100, marginTop: 48 },
  pairSlot: { position: 'absolute', top: 0 },
  pairHeart: {
    position: 'absolute',
    left: 72,
    top: 32,
    width: 36,
    height: 36,
  },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: '#1A1A26',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageBox: { alignSelf: 'stretch', marginTop: 48 },
  message: {
    height: 56,
    borderRadius: 50,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  messageLabel: { ...dmSans(700), fontSize: 15, color: '#2563EB' },
  afterMessage: { height: 16 },
  textButton: { paddingVertical: 10, paddingHorizontal: 16, alignItems: 'center' },
  profileLabel: { ...dmSans(400), fontSize: 14, color: withOpacity('#FFFFFF', 0.7) },
  continueLabel: { ...dmSans(400), fontSize: 13, color: withOpacity('#FFFFFF', 0.54) },
});
