/*
 * Shows a ranked person's card in a dialog and reports a single choice back to the caller. A press
 * on the card calls `choose`, which closes the dialog with that value and so resolves the promise
 * of `showRankingProfileDialog`. Nothing is sent or opened from here: acting on the choice is the
 * caller's part. Whether the person was already liked is passed in once, at opening, and decides
 * if the two like buttons work.
 */
import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { RankingEntry } from '@/models/RankingEntry';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { AppAvatar } from '@/widgets/common/AppAvatar';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showDialog } from '@/widgets/Dialog';

/**
 * Taken from the icon component's own props, so an unknown icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GREEN_ACCENT = '#69F0AE';
/**
 * Icon colour of a like button that has no action.
 */
const INERT = withOpacity('#FFFFFF', 0.24);

/** A round button that shrinks under the finger and acts when the finger lifts. */
export function CircularActionBtn({
  onPress,
  icon,
  iconColor,
  background,
  diameter,
  label,
}: {
  /**
   * Null makes the button inert: it is announced as disabled and a press does nothing, though it
   * still shrinks under the finger.
   */
  onPress: (() => void) | null;
  icon: IconName;
  iconColor: string;
  background: string;
  /**
   * Sets the circle's size, its corner radius and the icon, which takes 0.42 of it: a 74 button
   * gets an icon of about 31, a 64 button one of about 27.
   */
  diameter: number;
  /**
   * The spoken name; the button shows only an icon, so it has no text to be read out.
   */
  label: string;
}) {
  // 1 is full size. As a shared value it changes without drawing the component again.
  const scale = useSharedValue(1);
  const pressed = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // The timing starts from the current scale, so a quick release turns the movement round midway
  // instead of jumping to 0.88 first.
  const toward = (value: number) => {
    scale.set(withTiming(value, { duration: 150, easing: Easing.out(Easing.quad) }));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      onPressIn={() => toward(0.88)}
      onPressOut={() => toward(1)}
      onPress={onPress ?? undefined}
    >
      <Animated.View
        style={[
          styles.circle,
          { width: diameter, height: diameter, borderRadius: diameter / 2 },
          { backgroundColor: background },
          pressed,
        ]}
      >
        <MaterialIcons name={icon} size={diameter * 0.42} color={iconColor} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * Closing the card without choosing gives undefined, which is not listed here. `RankingScreen`
 * treats whatever is neither `like` nor `superLike` as `profile`, so a new choice needs its own
 * branch there.
 */
export type ProfileDialogChoice = 'like' | 'superLike' | 'profile';

/**
 * An earlier like of either kind turns off both like buttons and shows the green note; the full
 * profile can still be chosen.
 */
function RankingProfileCard({
  entry,
  alreadyLiked,
  choose,
}: {
  entry: RankingEntry;
  alreadyLiked: boolean;
  /**
   * Closes the card as well, so it is the last thing a press does here.
   */
  choose: (choice: ProfileDialogChoice) => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.avatarGlow}>
        <AppAvatar
          imageUrl={backendPhotoUrl(entry.photoUrl)}
          size={110}
          borderColor="#2563EB"
          borderWidth={3}
          placeholderIcon="person"
        />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {entry.displayName}
      </Text>
      {alreadyLiked ? (
        <View style={styles.liked}>
          <MaterialIcons name="check-circle" size={14} color={GREEN_ACCENT} />
          <Text style={styles.likedText}>Ya le diste like</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <CircularActionBtn
          onPress={alreadyLiked ? null : () => choose('like')}
          icon="favorite"
          iconColor={alreadyLiked ? INERT : '#FF4458'}
          background="#2D2D2D"
          diameter={74}
          label="Dar like"
        />
        <CircularActionBtn
          onPress={alreadyLiked ? null : () => choose('superLike')}
          icon="star"
          iconColor={alreadyLiked ? INERT : '#FFD700'}
          background="#2D2D2D"
          diameter={64}
          label="Dar super like"
        />
      </View>
      <Pressable accessibilityRole="button" onPress={() => choose('profile')} style={styles.pill}>
        <MaterialIcons name="person-search" size={18} color={withOpacity('#FFFFFF', 0.7)} />
        <Text style={styles.pillText}>Ver perfil completo</Text>
      </Pressable>
    </View>
  );
}

/** The ranked person's card; resolves with what was chosen, or undefined when it was closed. */
export function showRankingProfileDialog(
  entry: RankingEntry,
  alreadyLiked: boolean,
): Promise<ProfileDialogChoice | undefined> {
  // `close(choice)` both removes the dialog and settles the returned promise. `void` drops the
  // result of `close`, since the card has nothing left to do after it.
  return showDialog<ProfileDialogChoice>(
    (close) => (
      <RankingProfileCard
        entry={entry}
        alreadyLiked={alreadyLiked}
        choose={(choice) => void close(choice)}
      />
    ),
    { barrierColor: withOpacity('#000000', 0.75), insetHorizontal: 24 },
  );
}

/**
 * `circle` holds only what both round buttons share; their size comes from `diameter`. The radius
 * 55 of `avatarGlow` is half of the avatar's 110, so the two must change together for the glow to
 * stay round.
 */
const styles = StyleSheet.create({
  circle: {
    borderWidth: 1.5,
    borderColor: withOpacity('#FFFFFF', 0.1),
    boxShadow: `0px 8px 20px 0px ${withOpacity('#000000', 0.3)}`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#111120',
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.1),
    borderRadius: 32,
    boxShadow: `0px 20px 40px 0px ${withOpacity('#000000', 0.5)}`,
    paddingHorizontal: 24,
    paddingVertical: 28,
    alignItems: 'center',
  },
  avatarGlow: {
    borderRadius: 55,
    boxShadow: `0px 0px 32px 2px ${withOpacity('#2563EB', 0.35)}`,
  },
  name: {
    ...dmSans(800),
    fontSize: 22,
    letterSpacing: -0.5,
    color: '#FFFFFF',
    marginTop: 18,
    marginBottom: 6,
  },
  liked: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  likedText: { ...dmSans(500), fontSize: 14, color: GREEN_ACCENT },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 24, marginTop: 32 },
  pill: {
    marginTop: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: withOpacity('#FFFFFF', 0.06),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.1),
    borderRadius: 50,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  pillText: { ...dmSans(700), fontSize: 13, color: withOpacity('#FFFFFF', 0.7) },
});
