/*
 * Shows the deck of profiles with its top bar and filters, and turns swipes and buttons into calls
 * on the feed. State comes down from the providers: the feed's part decides which content is drawn
 * and which cards the deck gets. Actions go the other way, and the outcome of a like is read back
 * from the feed's state rather than from a return value. A listener on that state opens the match
 * and quota dialogs and warms the coming photos, while `sendLike` deals with other failures. The
 * ref `likedProfile` links the two, telling the listener whom a match is with.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@/config';
import type { UserProfile } from '@/models/UserProfile';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { AsyncValue, shallowEqual, useContainer, useNotifier, useWatch } from '@/providers/core';
import { dailyLimitsProvider } from '@/providers/dailyLimitsProvider';
import { type DiscoverState, discoverProvider } from '@/providers/discoverProvider';
import { unreadCountProvider } from '@/providers/notificationsProvider';
import { profileServiceProvider } from '@/providers/serviceProviders';
import { userSettingsProvider } from '@/providers/SettingsNotifier';
import { push, pushProfile } from '@/router';
import { withOpacity } from '@/theme/colors';
import { log } from '@/utils/log';
import { useMountedRef } from '@/utils/useMountedRef';
import { AppErrorView } from '@/widgets/common/AppErrorView';
import { useBackCloses } from '@/widgets/layers';
import { showLikeCommentSheet } from '@/widgets/like/LikeCommentSheet';
import { commentOrNone } from '@/widgets/like/likeMotion';
import { showMatchCelebration } from '@/widgets/like/MatchCelebrationDialog';
import { showTransientBar } from '@/widgets/TransientBar';

import { ActionBar } from './components/ActionBar';
import { askActivateBoost, showDailyLimitDialog } from './components/DiscoverDialogs';
import { DiscoverTopBar } from './components/DiscoverTopBar';
import { AmbientBackground, EmptyFeed, EndOfFeed, LoadingSkeleton } from './components/FeedStates';
import { FiltersOverlay } from './components/FiltersOverlay';
import { precacheFirstPhotos, warmCardColour, whenIdle } from './components/photoCache';
import { type SwipeCardController, useSwipeCardController } from './components/SwipeCardController';
import { SwipeCardStack } from './components/SwipeCardStack';
import {
  feedContent,
  feedReaction,
  type FilterValues,
  initialFilters,
  profilesToPrecache,
  QUOTA_CODES,
} from './discoverLogic';

const BACKGROUND = '#0A0A0F';

/** The part of the feed's state the screen draws; the rest changes nothing on screen. */
function deckView(s: DiscoverState) {
  // Builds a new object on every call, so the watch compares with shallowEqual: a change of
  // matchId alone leaves these five fields equal and draws nothing.
  return {
    profiles: s.profiles,
    currentIndex: s.currentIndex,
    isLoading: s.isLoading,
    error: s.error,
    canRewind: s.canRewind,
  };
}

/**
 * ProfileFeed's memo compares these one by one, so the screen must pass the same callbacks and the
 * same `behind` array between renders, or the deck is drawn again for nothing.
 */
interface FeedProps {
  profile: UserProfile;
  behind: readonly UserProfile[];
  controller: SwipeCardController;
  canRewind: boolean;
  onSwipeRight: () => void;
  onSwipeLeft: () => void;
  onSwipeUp: () => void;
  onLike: () => void;
  onProfile: () => void;
  onRewind: () => void;
}

/** The deck with the action bar over its foot; renders when the cards change, not per frame. */
const ProfileFeed = memo(function ProfileFeed({
  profile,
  behind,
  controller,
  canRewind,
  onSwipeRight,
  onSwipeLeft,
  onSwipeUp,
  onLike,
  onProfile,
  onRewind,
}: FeedProps) {
  // The index is kept with the id it belongs to, so it needs no reset when the card changes. With
  // { id: A, index: 2 } stored and B on top, the ids differ and B shows photo 0. If A comes back
  // before a tap changed B's photo, it shows photo 2 again.
  const [photo, setPhoto] = useState({ id: profile.id, index: 0 });
  // Each new top profile starts on its first photo.
  const photoIndex = photo.id === profile.id ? photo.index : 0;
  const count = profile.photos.length;
  return (
    <View style={StyleSheet.absoluteFill}>
      <SwipeCardStack
        profile={profile}
        behind={behind}
        controller={controller}
        onSwipeRight={onSwipeRight}
        onSwipeLeft={onSwipeLeft}
        onSwipeUp={onSwipeUp}
        photoIndex={photoIndex}
        onTapLeft={() => {
          if (photoIndex > 0) setPhoto({ id: profile.id, index: photoIndex - 1 });
        }}
        onTapRight={() => {
          // With three photos the last step is from 1 to 2. With none, 0 < -1 is false and the tap
          // does nothing.
          if (photoIndex < count - 1) setPhoto({ id: profile.id, index: photoIndex + 1 });
        }}
      />
      <View style={styles.actionBar} pointerEvents="box-none">
        <ActionBar
          controller={controller}
          canRewind={canRewind}
          onRewind={onRewind}
          onLike={onLike}
          onProfile={onProfile}
        />
      </View>
    </View>
  );
});

const FiltersLayer = memo(function FiltersLayer({
  open,
  initial,
  onApply,
  onClose,
}: {
  open: boolean;
  initial: FilterValues;
  onApply: (v: FilterValues) => Promise<void>;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  // A change of `open` sets a new target for `top`: with an inset of 44 the panel slides to 106,
  // and on closing to -520. It is wholly out of sight there only while it is no taller than 520.
  const slide = useAnimatedStyle(() => ({
    top: withTiming(open ? insets.top + 62 : -520, {
      duration: 300,
      easing: Easing.out(Easing.cubic),
    }),
  }));
  // The panel stays in the tree while closed so that it can slide out; without `pointerEvents` and
  // `aria-hidden` it would still take touches and be read aloud on its way.
  return (
    <>
      {open ? (
        <Pressable
          accessibilityLabel="Cerrar filtros"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onClose}
        />
      ) : null}
      <Animated.View
        style={[styles.filters, slide]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden={!open}
      >
        {/* Built afresh on every opening and closing, from the values stored at that moment. */}
        <FiltersOverlay key={String(open)} initial={initial} onApply={onApply} onClose={onClose} />
      </Animated.View>
    </>
  );
});

/**
 * What is drawn and what is acted on are read separately. `view` is deferred and may lag behind
 * the feed, so the callbacks read the provider at the moment they run; taking the card from `view`
 * could like someone already swiped away.
 */
export function DiscoverScreen() {
  const container = useContainer();
  const discover = useNotifier(discoverProvider);
  const controller = useSwipeCardController();
  const { width, height } = useWindowDimensions();
  // The window's size serves until the first layout reports the real one.
  const [body, setBody] = useState({ width, height });
  const [filtersOpen, setFiltersOpen] = useState(false);

  // The deck follows the feed in a render that gives way to frames: the card that comes forward
  // already stands in the top card's place, so drawing it a few frames later shows no change.
  const view = useDeferredValue(useWatch(discoverProvider, deckView, shallowEqual));
  const own = useWatch(currentProfileProvider, (v) => AsyncValue.valueOf(v) ?? null);
  // True only while there is no value yet; a reload that keeps the old profile does not count as
  // loading.
  const ownLoading = useWatch(currentProfileProvider, (v) => v.status === 'loading' && !v.hasValue);
  const settings = useWatch(userSettingsProvider, (v) => AsyncValue.valueOf(v) ?? null);
  const unread = useWatch(unreadCountProvider, (v) => AsyncValue.valueOf(v) ?? 0);
  // The error case is tested first, so limits left over from an earlier load are not shown after a
  // failure.
  const limits = useWatch(dailyLimitsProvider, (v) =>
    v.status === 'error' ? null : (AsyncValue.valueOf(v) ?? null),
  );

  const shown = useMountedRef();
  /** A like or super like is under way: the like button and rewind wait for it. */
  const acting = useRef(false);
  /** The person the last like or super like was for: a match that arrives is with them. */
  const likedProfile = useRef<UserProfile | null>(null);

  // Lets the listener return before a dialog opens. The mounted check is made when the frame
  // comes, as the screen may have gone since the request.
  const afterFrame = useCallback(
    (run: () => void) => {
      requestAnimationFrame(() => {
        if (shown.current) run();
      });
    },
    [shown],
  );

  // Matches, quota refusals and moves of the feed, in that order, as the state changes.
  useEffect(() => {
    const warm = (s: DiscoverState) => {
      const coming = profilesToPrecache(s.profiles, s.currentIndex);
      for (const p of coming) precacheFirstPhotos(p);
      // The colours are worked out on this thread: after the card that just came forward has
      // been drawn, not in the same frame.
      whenIdle(() => {
        if (!shown.current) return;
        for (const p of coming) {
          const first = p.photos[0]?.url;
          if (first) void warmCardColour(first);
        }
      });
    };
    // The listener reacts to changes, so the cards already there at mounting are warmed here.
    warm(container.read(discoverProvider));
    return container.listen(discoverProvider, (prev, next) => {
      if (!prev) return;
      const facts = (s: DiscoverState) => ({
        matchId: s.matchId,
        error: s.error,
        currentIndex: s.currentIndex,
        profileCount: s.profiles.length,
      });
      // Both states are compared, so an error that merely persists while another field changes
      // does not open its dialog twice.
      const reaction = feedReaction(facts(prev), facts(next));
      if (reaction.match) {
        const matchId = reaction.match;
        // Taken now rather than inside the frame, because another like could replace the ref in
        // between.
        const otherProfile = likedProfile.current;
        const myProfile = AsyncValue.valueOf(container.read(currentProfileProvider)) ?? null;
        afterFrame(
          () =>
            void showMatchCelebration({
              otherProfile,
              myProfile,
              matchId,
              showContinue: true,
              onClose: () => container.notifier(discoverProvider).clearMatch(),
            }),
        );
      }
      if (reaction.limit) {
        const code = reaction.limit;
        afterFrame(
          () =>
            void showDailyLimitDialog(code).then(() => {
              // Runs once the dialog has closed. Until then the refusal stays in the state;
              // `sendLike` leaves quota codes alone so that the card is brought back here, without
              // a second message.
              if (!shown.current) return;
              container.notifier(discoverProvider).clearError();
              controller.snapBack();
            }),
        );
      }
      if (reaction.precache) warm(next);
    });
  }, [container, controller, afterFrame, shown]);

  /** Likes or super-likes `card`; a failure other than a quota brings the card back. */
  const sendLike = useCallback(
    async (card: UserProfile, kind: 'like' | 'superLike', comment: string | null) => {
      // A ref changes at once, so a second call made before the next render is already turned
      // away.
      if (acting.current) return;
      acting.current = true;
      // Set before the request, since a match can arrive before the call resolves.
      likedProfile.current = card;
      try {
        await (kind === 'like' ? discover.like(comment) : discover.superLike(comment));
      } finally {
        // Released even if the call throws; otherwise likes and rewind would stay blocked for as
        // long as the screen is mounted.
        acting.current = false;
      }
      if (!shown.current) return;
      const s = container.read(discoverProvider);
      // The codes are widened because `includes` on literal types would not accept an arbitrary
      // string or null.
      const refusedForQuota = (QUOTA_CODES as readonly (string | null)[]).includes(s.error);
      // The same card still on top means the like did not go through. With Marta at index 1,
      // success moves the feed to 2 and the ids differ; a network error leaves 1, so her card
      // comes back and the bar appears.
      if (s.currentProfile?.id === card.id && !refusedForQuota) {
        controller.snapBack();
        showTransientBar(kind === 'like' ? 'Error al dar like' : 'Error al dar super like');
      }
    },
    [container, controller, discover, shown],
  );

  // Made anew on each render but reads only through `container`, on which `sendLike` depends too,
  // so the two swipe callbacks can leave it out of their dependencies.
  const current = () => container.read(discoverProvider).currentProfile;

  const onSwipeRight = useCallback(() => {
    const card = current();
    if (card) void sendLike(card, 'like', null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sendLike]);
  const onSwipeUp = useCallback(() => {
    const card = current();
    if (card) void sendLike(card, 'superLike', null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sendLike]);
  const onSwipeLeft = useCallback(() => void discover.pass(), [discover]);
  const onRewind = useCallback(() => {
    // A rewind during a like would change the card on top, which `sendLike` compares to tell
    // success from failure.
    if (!acting.current) void discover.rewind();
  }, [discover]);
  const onProfile = useCallback(() => {
    const card = container.read(discoverProvider).currentProfile;
    if (card) pushProfile(card);
  }, [container]);
  const onLike = useCallback(() => {
    const card = container.read(discoverProvider).currentProfile;
    if (!card || acting.current) return;
    void showLikeCommentSheet({
      displayName: card.displayName,
      isSuperLike: false,
      onSend: (text) => {
        // The sheet was for this person: if the deck moved on meanwhile, nobody is liked.
        if (container.read(discoverProvider).currentProfile?.id !== card.id) return;
        void sendLike(card, 'like', commentOrNone(text));
      },
    });
  }, [container, sendLike]);

  const toggleFilters = useCallback(() => setFiltersOpen((o) => !o), []);
  const closeFilters = useCallback(() => setFiltersOpen(false), []);
  useBackCloses(filtersOpen, closeFilters);
  // Saves the genders to the profile, then ages and distance to the settings, and reloads the feed
  // last so that it follows both writes. A failure in one does not stop the other. Without a
  // loaded profile nothing is saved and the panel stays open.
  const applyFilters = useCallback(
    async (v: FilterValues) => {
      const profile = AsyncValue.valueOf(container.read(currentProfileProvider)) ?? null;
      const stored = AsyncValue.valueOf(container.read(userSettingsProvider)) ?? null;
      if (!profile) return;
      let saved = true;
      try {
        await container
          .notifier(currentProfileProvider)
          .update(profile.copyWith({ interestedIn: v.genders }));
      } catch (error) {
        log.warn('discover: genders not saved', error);
        saved = false;
      }
      if (stored) {
        const settingsCell = container.notifier(userSettingsProvider);
        await settingsCell.update(
          stored.copyWith({ minAge: v.minAge, maxAge: v.maxAge, maxDistanceKm: v.distance }),
        );
        // The settings' failure is read from their status, whereas the profile's update rejects
        // and is caught above.
        if (container.read(userSettingsProvider).status === 'error') saved = false;
      }
      if (!shown.current) return;
      setFiltersOpen(false);
      if (!saved) showTransientBar('Error al guardar los filtros');
      await container.notifier(discoverProvider).refresh();
    },
    [container, shown],
  );

  const activateBoost = useCallback(() => {
    void (async () => {
      if (!(await askActivateBoost()) || !shown.current) return;
      try {
        await container.read(profileServiceProvider).activateBoost(config.boostValue);
        // The top bar takes the boost from the own profile, so that is loaded again.
        await container.notifier(currentProfileProvider).reload();
      } catch (error) {
        log.warn('discover: boost not started', error);
        if (shown.current) showTransientBar('Error al activar el boost');
      }
    })();
  }, [container, shown]);
  const openNotifications = useCallback(() => push('/notifications'), []);

  const interestedIn = own?.interestedIn ?? null;
  // Depends on the list and the settings alone; a new profile object holding the same list keeps
  // these values.
  const filterStart = useMemo(
    () => initialFilters(interestedIn, settings),
    [interestedIn, settings],
  );

  const profile = view.profiles[view.currentIndex] ?? null;
  // Up to three cards after the top one: index 0 gives 1, 2 and 3, and near the end there are
  // fewer or none. The memo keeps the array the same for ProfileFeed while neither the list nor
  // the index changes.
  const behind = useMemo(
    () => view.profiles.slice(view.currentIndex + 1, view.currentIndex + 4),
    [view.profiles, view.currentIndex],
  );
  const content = feedContent({
    isLoading: view.isLoading,
    ownProfileLoading: ownLoading,
    error: view.error,
    profileCount: view.profiles.length,
    hasCurrent: profile !== null,
  });

  // Later siblings lie on top: the filters' scrim covers the deck, but the top bar comes last and
  // its filter button stays within reach while the panel is open.
  return (
    <View
      style={styles.root}
      onLayout={(e) =>
        setBody({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      <AmbientBackground width={body.width} height={body.height} />
      <View style={StyleSheet.absoluteFill}>
        {content === 'loading' ? <LoadingSkeleton photoUrl={own?.primaryPhotoUrl ?? null} /> : null}
        {content === 'error' ? (
          <AppErrorView error={view.error} onRetry={() => void discover.refresh()} />
        ) : null}
        {content === 'empty' ? <EmptyFeed /> : null}
        {content === 'end' ? <EndOfFeed onRefresh={() => void discover.refresh()} /> : null}
        {content === 'feed' && profile ? (
          <ProfileFeed
            profile={profile}
            behind={behind}
            controller={controller}
            canRewind={view.canRewind}
            onSwipeRight={onSwipeRight}
            onSwipeLeft={onSwipeLeft}
            onSwipeUp={onSwipeUp}
            onLike={onLike}
            onProfile={onProfile}
            onRewind={onRewind}
          />
        ) : null}
      </View>
      <FiltersLayer
        open={filtersOpen}
        initial={filterStart}
        onApply={applyFilters}
        onClose={closeFilters}
      />
      <DiscoverTopBar
        filtersOpen={filtersOpen}
        onToggleFilters={toggleFilters}
        boost={own}
        onActivateBoost={activateBoost}
        limits={limits}
        unread={unread}
        onBell={openNotifications}
      />
    </View>
  );
}

/**
 * `filters` has no `top` of its own, as the sliding style supplies it; the root clips whatever
 * lies outside the screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BACKGROUND, overflow: 'hidden' },
  actionBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  scrim: { backgroundColor: withOpacity('#000000', 0.4) },
  filters: { position: 'absolute', left: 12, right: 12 },
});
