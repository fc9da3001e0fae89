/*
 * Shows the matches hub: a header with three tab pills above a pager, both driven by the one index
 * that MatchesScreen holds. Matches and profile visits are watched at the top and handed to
 * HubBody, which shows a shimmer or an error view until the matches have a value. Pill taps and
 * page changes both run through changeIndex, which also stores the time when the visitors tab is
 * opened. That time, together with the visits, decides whether the header shows its dot. The
 * index, VIEWERS_TAB and the keys HubBody compares all rest on the order of HUB_TABS.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MatchModel } from '@/models/MatchModel';
import type { ProfileViewWithProfile } from '@/models/ProfileViewModel';
import { keyValueStore } from '@/platform/keyValueStore';
import { type AsyncValue, useContainer, useWatch } from '@/providers/core';
import { matchesProvider } from '@/providers/MatchesNotifier';
import { profileViewsWithProfilesProvider } from '@/providers/profileViewsWithProfilesProvider';
import { authServiceProvider } from '@/providers/serviceProviders';
import { prefKeys, readKey, writeKey } from '@/services/storageKeys';
import { AppColors } from '@/theme/colors';
import { useMountedRef } from '@/utils/useMountedRef';
import { AppErrorView } from '@/widgets/common/AppErrorView';
import { SwipeTabs, type SwipeTab } from '@/widgets/SwipeTabs';

import { HUB_TABS, HubHeader, VIEWERS_TAB } from './components/HubHeader';
import { LoadingShimmer } from './components/LoadingShimmer';
import { MessagesTab } from './components/MessagesTab';
import { NewMatchesTab } from './components/NewMatchesTab';
import { WhoViewedMeTab } from './components/WhoViewedMeTab';
import { conversationsOf, newestMatchesFirst, showVisitorsDot } from './matchesLogic';

/**
 * The title doubles as the page key, so the titles have to stay distinct for HubBody to tell the
 * pages apart.
 */
const TABS: SwipeTab[] = HUB_TABS.map((title) => ({ key: title, title }));

/** The time "Me vieron" was last opened, as stored; null when never (or unreadable). */
async function readLastSeen(): Promise<number | null> {
  const value = await readKey(keyValueStore, prefKeys.viewedTabLastSeen);
  // A missing entry, a string or NaN all give null. A read that fails is not caught here; the
  // caller's second handler takes it.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The matches tab: conversations, all matches, and who visited the own profile. */
export function MatchesScreen() {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const matches = useWatch(matchesProvider);
  const visits = useWatch(profileViewsWithProfilesProvider);
  const [index, setIndex] = useState(0);
  const [lastSeenMs, setLastSeenMs] = useState<number | null>(null);

  useEffect(() => {
    readLastSeen().then(
      (ms) => {
        // The read can settle after the screen is gone, hence the check. A null result is skipped,
        // so it cannot wipe a time that changeIndex has set in the meantime.
        if (ms !== null && mounted.current) setLastSeenMs(ms);
      },
      () => {
        // Unreadable: no opening known.
      },
    );
  }, [mounted]);

  const changeIndex = useCallback(
    (next: number) => {
      // The tab switches before the write begins and does not wait for it, so slow or failing
      // storage cannot hold up navigation.
      setIndex(next);
      if (next !== VIEWERS_TAB) return;
      const now = Date.now();
      writeKey(keyValueStore, prefKeys.viewedTabLastSeen, now).then(
        () => {
          // State takes the same `now` that was written, and only once the write went through, so
          // the dot agrees with what the next read will find.
          if (mounted.current) setLastSeenMs(now);
        },
        () => {
          // The time stays as it was.
        },
      );
    },
    [mounted],
  );

  const notifier = container.notifier(matchesProvider);
  const refresh = useCallback(() => notifier.refresh(), [notifier]);
  // The auth service's id comes first; the notifier's own id is used only when that one is null or
  // undefined.
  const userId = container.read(authServiceProvider).currentUserId ?? notifier.userId ?? '';

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <HubHeader
        index={index}
        onSelect={changeIndex}
        viewersDot={showVisitorsDot(visits, lastSeenMs)}
      />
      <View style={styles.body}>
        <HubBody
          matches={matches}
          visits={visits}
          index={index}
          onIndexChange={changeIndex}
          userId={userId}
          onRefresh={refresh}
          onRefreshVisits={() => container.invalidate(profileViewsWithProfilesProvider)}
        />
      </View>
    </View>
  );
}

function HubBody({
  matches,
  visits,
  index,
  onIndexChange,
  userId,
  onRefresh,
  onRefreshVisits,
}: {
  matches: AsyncValue<MatchModel[]>;
  visits: AsyncValue<ProfileViewWithProfile[]>;
  index: number;
  onIndexChange: (index: number) => void;
  userId: string;
  onRefresh: () => Promise<void>;
  onRefreshVisits: () => void;
}) {
  // Only the matches gate the whole body. The visits go down as an AsyncValue, so visits that are
  // slow or failed do not hide the conversations.
  if (matches.status === 'loading') return <LoadingShimmer />;
  if (matches.status === 'error') {
    return <AppErrorView error={matches.error} onRetry={() => void onRefresh()} />;
  }
  const list = matches.value;
  // The pager draws no bar of its own because HubHeader already holds the pills.
  return (
    <SwipeTabs
      tabs={TABS}
      index={index}
      onIndexChange={onIndexChange}
      onlyFocused
      renderTabBar={() => null}
      renderPage={(tab) => {
        if (tab.key === HUB_TABS[0]) {
          return (
            <MessagesTab
              conversations={conversationsOf(list)}
              userId={userId}
              onRefresh={onRefresh}
            />
          );
        }
        if (tab.key === HUB_TABS[1]) {
          return <NewMatchesTab matches={newestMatchesFirst(list)} onRefresh={onRefresh} />;
        }
        // Reached by whichever key is neither of the first two, which with the present HUB_TABS is
        // "Me vieron". A fourth title would land here too unless it gets its own branch above.
        return <WhoViewedMeTab visits={visits} onRefresh={onRefreshVisits} />;
      }}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
});
