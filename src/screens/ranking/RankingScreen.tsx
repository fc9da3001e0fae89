/*
 * Draws the ranking, or its loading, error or empty state, and runs what follows a tap on a
 * person. `tapProfile` lets one tap through at a time, checks the own profile and any earlier
 * like, and shows the card; the choice then leads to a like, a super like or the full profile.
 * Both kinds of like pass through the comment sheet and meet in `sendLike`. The page can go away
 * during any wait, so `shown.current` is checked again before a bar, overlay or navigation that
 * follows one.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RankingEntry } from '@/models/RankingEntry';
import type { UserProfile } from '@/models/UserProfile';
import { type AsyncValue, useContainer, useWatch } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { dailyLimitsProvider } from '@/providers/dailyLimitsProvider';
import { rankingProvider } from '@/providers/rankingProvider';
import { discoverServiceProvider, profileServiceProvider } from '@/providers/serviceProviders';
import { pushProfile } from '@/router/navigation';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { log } from '@/utils/log';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showLikeCommentSheet } from '@/widgets/like/LikeCommentSheet';
import { showMatchCelebration } from '@/widgets/like/MatchCelebrationDialog';
import { showLikeAnimation, showSuperLikeAnimation } from '@/widgets/like/likeOverlays';
import { BarColors, showTransientBar } from '@/widgets/TransientBar';

import { Podium } from './components/Podium';
import { showProgressDialog } from './components/progressDialog';
import { showRankingProfileDialog } from './components/RankingProfileDialog';
import { RankingTile } from './components/RankingTile';
import {
  likeFailureText,
  matchDialogDelay,
  PROFILE_FAILED_TEXT,
  rankingView,
  SELF_LIKE_TEXT,
  SUPER_LIKE_FAILED_TEXT,
  SUPER_LIKE_LIMIT_TEXT,
  tilesBelowPodium,
} from './rankingLogic';

const GOLD = '#FFD700';

/**
 * This cannot be cancelled, so whoever waits has to check afterwards that the page is still there.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Gives null both when no value has been loaded and when the loaded profile is missing, so callers
 * have one case to handle. It serves as the selector of the watch and for direct reads in
 * `tapProfile`.
 */
function ownProfile(value: AsyncValue<UserProfile | null>): UserProfile | null {
  return value.hasValue ? (value.value ?? null) : null;
}

function errorBar(text: string): void {
  showTransientBar(text, { color: BarColors.redAccent });
}

/** The ranking of the explore tab: a podium for the first three, tiles for the rest. */
export function RankingScreen() {
  const container = useContainer();
  const shown = useMountedRef();
  const view = rankingView(useWatch(rankingProvider));
  // Watched so that it is loaded by the time a ranked person is tapped.
  useWatch(currentProfileProvider, ownProfile);
  // The people liked since this page was mounted, used to draw the hearts. The initializer
  // function avoids building a new Set on each render.
  const [liked, setLiked] = useState<ReadonlySet<string>>(() => new Set());
  // Read by taps before React has drawn the last like.
  const likedNow = useRef<ReadonlySet<string>>(liked);
  // A ref rather than state, because a second tap can come before a redraw and must already see
  // the change.
  const dialogOpen = useRef(false);

  const discover = () => container.read(discoverServiceProvider);
  // Used by the retry button and by pull to refresh; invalidating the provider makes the watched
  // ranking load again.
  const reload = () => container.invalidate(rankingProvider);

  // Copies the set, since React skips a redraw when it is given the same object. Starting from the
  // ref keeps two quick likes: {p4} and then {p4, p5}, even if the first was not drawn yet.
  const markLiked = (id: string) => {
    const next = new Set(likedNow.current).add(id);
    likedNow.current = next;
    setLiked(next);
  };

  const sendLike = async (
    entry: RankingEntry,
    me: UserProfile,
    comment: string,
    superLike: boolean,
  ) => {
    // Stays null when the like made no match. The services take the liked person's id first and
    // the own id second.
    let matchId: string | null;
    try {
      if (superLike) {
        matchId = await discover().superLikeProfile(entry.id, me.id, comment || null);
        // The count has its own try, so that its failure does not reach the outer catch, which
        // would report a stored super like as failed.
        try {
          await discover().incrementDailySuperLikes(me.id);
        } catch (error) {
          // The super like is stored (and counted by the backend's like trigger).
          log.warn('ranking: the super like was not counted for today', error);
        }
      } else {
        matchId = await discover().likeProfile(entry.id, me.id, comment || null);
      }
    } catch (error) {
      // Runs before the page check, so the limits are refreshed after a failed like even when the
      // page is gone.
      container.invalidate(dailyLimitsProvider);
      // A super like has one fixed failure text. For a plain like the text depends on the error:
      // `daily_limit_reached`, for one, gives the daily limit message.
      if (shown.current) errorBar(superLike ? SUPER_LIKE_FAILED_TEXT : likeFailureText(error));
      return;
    }
    container.invalidate(dailyLimitsProvider);
    if (!shown.current) return;
    // Recorded before the overlay starts, so a tap right afterwards already finds the person among
    // the liked.
    markLiked(entry.id);
    if (superLike) showSuperLikeAnimation();
    else showLikeAnimation();
    if (!matchId) return;
    // Leaves the like animation its time before the match dialog covers it: 1500 ms for a like,
    // 2200 ms for a super like. The page may go meanwhile, hence the second check.
    await wait(matchDialogDelay(superLike));
    if (!shown.current) return;
    void showMatchCelebration({
      otherProfile: null,
      myProfile: me,
      matchId,
      onClose: () => {},
      showContinue: false,
    });
  };

  // Nothing is sent at this point; `sendLike` runs only when the sheet calls `onSend`.
  const doLike = (entry: RankingEntry, me: UserProfile) => {
    void showLikeCommentSheet({
      displayName: entry.displayName,
      isSuperLike: false,
      onSend: (comment) => void sendLike(entry, me, comment, false),
    });
  };

  // Asks for the quota before opening the sheet, so that nobody writes a comment for a super like
  // that would be refused. When the question itself fails, the attempt ends with a log entry.
  const doSuperLike = async (entry: RankingEntry, me: UserProfile) => {
    let allowed: boolean;
    try {
      allowed = await discover().canUserSuperLike(me.id);
    } catch (error) {
      log.warn('ranking: the super-like quota could not be asked', error);
      return;
    }
    if (!shown.current) return;
    if (!allowed) {
      errorBar(SUPER_LIKE_LIMIT_TEXT);
      return;
    }
    void showLikeCommentSheet({
      displayName: entry.displayName,
      isSuperLike: true,
      onSend: (comment) => void sendLike(entry, me, comment, true),
    });
  };

  // A failed request and a missing profile both leave `profile` null and end in the same bar.
  const viewProfile = async (entry: RankingEntry) => {
    const progress = showProgressDialog();
    let profile: UserProfile | null = null;
    try {
      profile = await container.read(profileServiceProvider).getProfile(entry.id);
    } catch (error) {
      log.warn('ranking: the profile could not be loaded', error);
    }
    // Closed also when the page is gone, so that no spinner outlives it.
    await progress.close();
    // Only back sets `cancelled`, so closing the spinner just above does not count as giving up.
    // After back, neither the profile nor the error bar appears.
    if (!shown.current || progress.cancelled) return;
    if (profile) pushProfile(profile);
    else errorBar(PROFILE_FAILED_TEXT);
  };

  // Decides whether the card may open, waits for the choice and hands it on.
  const tapProfile = async (entry: RankingEntry) => {
    if (dialogOpen.current) return;
    // Set before the first await, so a tap arriving during the `hasLiked` request or while the
    // card is open is dropped.
    dialogOpen.current = true;
    let me: UserProfile | null = null;
    let choice;
    try {
      me = ownProfile(container.read(currentProfileProvider));
      if (!me) return;
      if (entry.id === me.id) {
        showTransientBar(SELF_LIKE_TEXT);
        return;
      }
      // The page's own record comes first and saves a request; `hasLiked` is asked only about
      // people not liked from here.
      let alreadyLiked = likedNow.current.has(entry.id);
      if (!alreadyLiked) {
        try {
          alreadyLiked = await discover().hasLiked(me.id, entry.id);
        } catch (error) {
          log.warn('ranking: the earlier like could not be checked', error);
          return;
        }
      }
      if (!shown.current) return;
      choice = await showRankingProfileDialog(entry, alreadyLiked);
    } finally {
      // Runs on the early returns too; otherwise a single tap before the own profile is loaded
      // would block all later ones.
      dialogOpen.current = false;
    }
    // `choice` is undefined when the card was closed without choosing.
    if (!me || !choice || !shown.current) return;
    if (choice === 'like') doLike(entry, me);
    else if (choice === 'superLike') void doSuperLike(entry, me);
    else void viewProfile(entry);
  };

  // The early returns start only after all hooks have run, which keeps the hook order the same in
  // each state.
  if (view.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={GOLD} />
      </View>
    );
  }
  if (view.kind === 'error') {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={48} color={withOpacity('#FFFFFF', 0.38)} />
        <Text style={styles.errorText}>Error al cargar</Text>
        <Pressable accessibilityRole="button" onPress={reload} style={styles.retry}>
          <Text style={styles.retryLabel}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
  if (view.kind === 'empty') {
    return (
      <View style={styles.centre}>
        <Text style={styles.trophy}>🏆</Text>
        <Text style={styles.emptyTitle}>Aún no hay ranking</Text>
        <Text style={styles.emptyText}>Empieza a dar likes para aparecer aquí</Text>
      </View>
    );
  }

  // Empty with three people or fewer, which also hides the heading; with five it holds ranks 4 and
  // 5.
  const tiles = tilesBelowPodium(view.ranking);
  return (
    <ScrollView
      style={styles.list}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={reload} tintColor={GOLD} colors={[GOLD]} />
      }
    >
      <View style={styles.top} />
      <Podium ranking={view.ranking} onTap={(entry) => void tapProfile(entry)} />
      <View style={styles.top} />
      {tiles.length > 0 ? (
        <>
          <Text style={styles.heading}>Otros participantes</Text>
          {tiles.map(({ rank, entry }) => (
            <RankingTile
              key={entry.id}
              rank={rank}
              entry={entry}
              liked={liked.has(entry.id)}
              onTap={(e) => void tapProfile(e)}
            />
          ))}
        </>
      ) : null}
      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * `top` is used both above and below the podium, so changing its height moves two gaps.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { ...dmSans(400), fontSize: 14, color: withOpacity('#FFFFFF', 0.38), marginTop: 12 },
  retry: {
    marginTop: 12,
    backgroundColor: '#2563EB',
    borderRadius: 50,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryLabel: { ...dmSans(700), fontSize: 14, color: '#FFFFFF' },
  trophy: { fontSize: 64 },
  emptyTitle: { ...dmSans(600), fontSize: 18, color: '#FFFFFF', marginTop: 16 },
  emptyText: {
    ...dmSans(400),
    fontSize: 14,
    color: withOpacity('#FFFFFF', 0.38),
    marginTop: 8,
    textAlign: 'center',
  },
  list: { flex: 1 },
  top: { height: 24 },
  heading: {
    ...dmSans(600),
    fontSize: 13,
    letterSpacing: 0.5,
    color: withOpacity('#FFFFFF', 0.54),
    marginHorizontal: 20,
    marginVertical: 4,
  },
  end: { height: 32 },
});
