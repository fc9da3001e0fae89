/*
 * Draws one received like as a card and carries out the answers to it. Rendering takes its data
 * from the like model and its handlers from a hook, which sends the answer to the discover service
 * and then updates shared provider state: the received likes, the seen ids and the daily limits.
 * Liking back and passing run through one gate per card, so they exclude each other, while opening
 * the profile does not wait for it. A service call can outlast the card, so local state and
 * on-screen feedback are guarded by a mounted check, whereas provider updates are not.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import type { LikeModel } from '@/models/LikeModel';
import { useContainer } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { dailyLimitsProvider } from '@/providers/dailyLimitsProvider';
import { likesReceivedProvider, seenLikeIdsProvider } from '@/providers/LikesReceivedNotifier';
import { discoverServiceProvider } from '@/providers/serviceProviders';
import { pushProfile } from '@/router/navigation';
import { AppTheme } from '@/theme/AppTheme';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { log } from '@/utils/log';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { IconButton } from '@/widgets/IconButton';
import { showLikeAnimation, showSuperLikeAnimation } from '@/widgets/like/likeOverlays';
import { BarColors, showTransientBar } from '@/widgets/TransientBar';

import {
  likeBackFailureText,
  likeCardName,
  oneAtATime,
  quotedComment,
  SUPER_LIKE_LIMIT_TEXT,
} from '../likesLogic';

export const AMBER = '#FFC107';
/**
 * Used for the limit and failure texts; the bar for an already returned like passes no duration of
 * its own.
 */
const BAR_MS = 4000;

/**
 * Liking back, super-liking back and passing from one card. The card hides while its action
 * runs and comes back when it fails; the likes cell and the daily limits change whether or not
 * the card is still shown by then.
 */
function useCardActions(like: LikeModel) {
  const container = useContainer();
  const shown = useMountedRef();
  const [hidden, setHidden] = useState(false);
  // React calls `oneAtATime` once as the state's initializer, so the card keeps the same gate and
  // busy flag through its re-renders. Calling it in the render body would give each render a fresh
  // flag and let a second tap through.
  const [gate] = useState(oneAtATime);

  // Reads the id at the moment of the tap instead of subscribing the card to it. It gives null
  // while the own profile has no value, and the actions then end without doing anything.
  const myId = () => {
    const own = container.read(currentProfileProvider);
    return own.hasValue ? (own.value?.id ?? null) : null;
  };
  const discover = () => container.read(discoverServiceProvider);
  const removeLike = () =>
    container.notifier(likesReceivedProvider).removeLikeByLikerId(like.likerId);

  // The order is check, hide, send, then drop the like from the list. A tap that comes while
  // another answer of this card is running is dropped, not queued.
  const likeBack = (superLike: boolean) =>
    gate(async () => {
      const me = myId();
      const liker = like.likerProfile;
      if (!me || !liker) return;
      try {
        // The like may have been returned already elsewhere. In that case the entry is stale, so
        // it leaves the list and no second like is sent.
        if (await discover().hasLiked(me, like.likerId)) {
          removeLike();
          if (shown.current) {
            showTransientBar(`Ya le diste like a ${liker.displayName}`, { color: BarColors.info });
          }
          return;
        }
        // Only a super like asks about its allowance beforehand. A plain like over the limit is
        // found out when sending fails, through `likeBackFailureText`.
        if (superLike && !(await discover().canUserSuperLike(me))) {
          if (shown.current) showTransientBar(SUPER_LIKE_LIMIT_TEXT, { duration: BAR_MS });
          return;
        }
      } catch (error) {
        log.warn('likes: the like back could not be checked', error);
        return;
      }
      // Hiding waits until both checks have passed, so an answer that ends early leaves the card
      // in view throughout.
      if (shown.current) setHidden(true);
      try {
        if (superLike) {
          await discover().superLikeProfile(like.likerId, me, null);
          // This inner try keeps a counting failure away from the outer catch, which would bring
          // the card back although the super like itself went through.
          try {
            await discover().incrementDailySuperLikes(me);
          } catch (error) {
            // The super like is stored (and counted by the backend's like trigger).
            log.warn('likes: the super like was not counted for today', error);
          }
        } else {
          await discover().likeProfile(like.likerId, me, null);
        }
      } catch (error) {
        // The limits are refreshed after a failure too, and before the mounted check, because
        // other parts of the app may read them once this card is gone.
        container.invalidate(dailyLimitsProvider);
        if (!shown.current) return;
        setHidden(false);
        // Only the two limit errors have a text. After another failure, such as a lost connection,
        // the card simply reappears without a bar.
        const text = likeBackFailureText(error);
        if (text) showTransientBar(text, { duration: BAR_MS });
        return;
      }
      // Both provider updates come before the mounted check, so the list and limits are right even
      // if the person has left the screen; only the animation is skipped then.
      container.invalidate(dailyLimitsProvider);
      removeLike();
      if (!shown.current) return;
      if (superLike) showSuperLikeAnimation();
      else showLikeAnimation();
    });

  // Works like `likeBack` without the checks beforehand, and leaves the daily limits alone. The
  // like is removed only once the pass is stored; a failure shows the card again and is just
  // logged.
  const pass = () =>
    gate(async () => {
      const me = myId();
      if (!me || !like.likerProfile) return;
      if (shown.current) setHidden(true);
      try {
        await discover().passProfile(like.likerId, me);
      } catch (error) {
        log.warn('likes: the pass could not be stored', error);
        if (shown.current) setHidden(false);
        return;
      }
      removeLike();
    });

  const openProfile = () => {
    const liker = like.likerProfile;
    if (!liker) return;
    // Marks this single liker as seen, which lowers the unseen count in the tab title if it was
    // still counted there.
    container.notifier(seenLikeIdsProvider).markSeen([like.likerId]);
    pushProfile(liker);
  };

  return { hidden, likeBack, pass, openProfile };
}

/** One like of the grid: the liker's photo, name and comment, and the three ways to answer. */
export function LikeCard({
  like,
  place,
  width,
}: {
  like: LikeModel;
  /** The card's place in its grid, from 0. */
  place: number;
  width: number;
}) {
  const { hidden, likeBack, pass, openProfile } = useCardActions(like);
  // 0.72 is width over height, so a card 180 wide is 250 high. The loading grid uses the same
  // ratio, and the two must agree or the layout jumps when the likes arrive.
  const height = width / 0.72;
  const appear = useSharedValue(0);
  useEffect(() => {
    // Cards appear one after another: place 0 starts at once, place 3 after 240 ms and is fully
    // shown at 590 ms.
    appear.value = withDelay(80 * place, withTiming(1, { duration: 350 }));
    // Only the card's first showing fades in; a card that moves up keeps its place in time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appear]);
  // The card rises by 15% of its height as it fades in: at height 250 it starts 37.5 lower and
  // ends at 0.
  const entrance = useAnimatedStyle(() => ({
    opacity: appear.value,
    transform: [{ translateY: (1 - appear.value) * 0.15 * height }],
  }));

  const name = likeCardName(like);
  const photo = backendPhotoUrl(like.likerProfile?.primaryPhotoUrl);
  const comment = quotedComment(like.comment);
  // An empty view of the same size holds the cell, so neighbours don't shift while the answer is
  // under way. The return stands after all hooks, since React needs the same hooks in each render;
  // `appear` survives hiding, so a card that comes back doesn't fade in again.
  if (hidden) return <View style={{ width, height }} testID="like-card-hidden" />;

  return (
    <Animated.View style={[{ width, height }, entrance]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ver perfil de ${name}`}
        onPress={openProfile}
        style={styles.card}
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
          <View style={[StyleSheet.absoluteFill, styles.noPhoto]}>
            <MaterialIcons name="person" size={60} color="#606080" />
          </View>
        )}
        <LinearGradient
          colors={['transparent', withOpacity('#000000', 0.8)]}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <View style={styles.chip} pointerEvents="none">
          <MaterialIcons name="person" size={12} color="#FFFFFF" />
          <Text style={styles.chipText}>Ver perfil</Text>
        </View>
        <View style={styles.badge} pointerEvents="none">
          <MaterialIcons name={like.isSuperLike ? 'star' : 'favorite'} size={18} color="#FFFFFF" />
        </View>
        <LinearGradient colors={['transparent', withOpacity('#000000', 0.85)]} style={styles.panel}>
          {comment ? (
            <View style={styles.comment}>
              <Text style={styles.commentText} numberOfLines={2}>
                {comment}
              </Text>
            </View>
          ) : null}
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <View style={styles.actions}>
            <IconButton
              icon="close"
              size={22}
              color="#FFFFFF"
              label="Pasar"
              onPress={() => void pass()}
              style={[styles.action, { backgroundColor: withOpacity('#000000', 0.38) }]}
            />
            <IconButton
              icon="favorite"
              size={24}
              color="#2563EB"
              label="Dar like"
              onPress={() => void likeBack(false)}
              style={[styles.action, { backgroundColor: '#FFFFFF' }]}
            />
            <IconButton
              icon="star"
              size={22}
              color={AMBER}
              label="Dar super like"
              onPress={() => void likeBack(true)}
              style={[styles.action, { backgroundColor: withOpacity('#000000', 0.38) }]}
            />
          </View>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the photo and gradients to its rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#1A1A26',
    borderWidth: 1,
    borderColor: '#2A2A3A',
    borderRadius: 20,
    overflow: 'hidden',
  },
  noPhoto: { backgroundColor: '#1C1C28', alignItems: 'center', justifyContent: 'center' },
  chip: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: withOpacity('#000000', 0.55),
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { ...dmSans(700), fontSize: 10, color: '#FFFFFF' },
  badge: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#2563EB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingHorizontal: 8,
    paddingTop: 6,
    paddingBottom: 8,
  },
  comment: {
    alignSelf: 'flex-start',
    backgroundColor: withOpacity('#2563EB', 0.9),
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 4,
    marginBottom: 4,
  },
  commentText: {
    ...AppTheme.darkTheme.textStyles.bodySmall,
    ...dmSans(500),
    color: '#FFFFFF',
    fontStyle: 'italic',
  },
  name: { ...dmSans(700), fontSize: 13, color: '#FFFFFF' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: 6,
  },
  action: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
