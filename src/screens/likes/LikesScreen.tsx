import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AsyncValue, type Container, useContainer, useWatch } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import {
  likesLastSeenAtProvider,
  likesReceivedProvider,
  seenLikeIdsProvider,
} from '@/providers/LikesReceivedNotifier';
import { pushNotificationServiceProvider } from '@/providers/serviceProviders';
import { AppTheme } from '@/theme/AppTheme';
import { log } from '@/utils/log';
import { AppErrorView } from '@/widgets/common/AppErrorView';
import { IconButton } from '@/widgets/IconButton';
import { type SwipeTab, SwipeTabs } from '@/widgets/SwipeTabs';

import { LikesPage, LoadingGrid } from './components/LikesPages';
import { type LikesTab, likesOfTab, pendingTabIndex, tabTitles, unseenCounts } from './likesLogic';
import { pendingLikesTab } from './pendingLikesTab';

const TAB_KEYS = ['super', 'likes'] as const;

/** The tab others asked for; the screen sets the default back once it is on screen. */
function pendingTab(): LikesTab {
  return pendingTabIndex(LikesScreen.pendingTab);
}

/**
 * Every like of the list counts as seen from now on: the tab counts drop to 0, the shell's
 * badge restarts from now, and the likes notification goes.
 */
function markAllLikesSeen(container: Container): void {
  const list = AsyncValue.valueOf(container.read(likesReceivedProvider)) ?? [];
  if (list.length > 0) {
    container.notifier(seenLikeIdsProvider).markSeen(list.map((like) => like.likerId));
  }
  container.notifier(likesLastSeenAtProvider).markSeen();
  container
    .read(pushNotificationServiceProvider)
    .clearChatNotification('likes')
    .catch((error: unknown) => log.warn('likes: the notification could not be cleared', error));
}

/** The likes and super likes the person received, in two tabs of cards. */
export function LikesScreen() {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState<number>(pendingTab);
  const likes = useWatch(likesReceivedProvider);
  const seen = useWatch(seenLikeIdsProvider);
  // Watched so that the own id is at hand when a card is answered.
  useWatch(currentProfileProvider, (own) => (own.hasValue ? (own.value?.id ?? null) : null));
  const titles = tabTitles(unseenCounts(AsyncValue.valueOf(likes), seen));

  // Only once mounted: a render that React throws away (the route beside it still loading)
  // must not use up the tab asked for.
  useEffect(() => {
    LikesScreen.pendingTab = 0;
  }, []);

  useEffect(() => {
    markAllLikesSeen(container);
    let frame: number | null = null;
    const stop = container.listen(likesReceivedProvider, (_previous, next) => {
      if (next.status !== 'data') return;
      // A new batch counts as unseen until it has been drawn once.
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        markAllLikesSeen(container);
      });
    });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [container]);

  const reload = () => container.notifier(likesReceivedProvider).reload();
  const tabs: SwipeTab[] = TAB_KEYS.map((key, i) => ({ key, title: titles[i] }));

  const renderPage = (tab: SwipeTab) => {
    const at = TAB_KEYS.indexOf(tab.key as (typeof TAB_KEYS)[number]) as LikesTab;
    if (likes.hasValue) {
      return <LikesPage tab={at} likes={likesOfTab(likes.value ?? [], at)} onRefresh={reload} />;
    }
    if (likes.status === 'error')
      return <AppErrorView error={likes.error} onRetry={() => void reload()} />;
    return <LoadingGrid />;
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Text style={styles.title} accessibilityRole="header">
          Likes recibidos
        </Text>
        <IconButton icon="refresh" label="Actualizar" onPress={() => void reload()} />
      </View>
      <SwipeTabs
        tabs={tabs}
        index={index}
        onIndexChange={(next) => {
          setIndex(next);
          markAllLikesSeen(container);
        }}
        renderPage={renderPage}
        activeColor="#2563EB"
        inactiveColor="#B0B0C8"
        indicatorColor="#2563EB"
      />
    </View>
  );
}

/** The tab asked for next, see pendingLikesTab; read and reset through the screen as well. */
export declare namespace LikesScreen {
  let pendingTab: number;
}
Object.defineProperty(LikesScreen, 'pendingTab', {
  get: () => pendingLikesTab.value,
  set: (tab: number) => {
    pendingLikesTab.value = tab;
  },
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0A0A0F' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  title: { ...AppTheme.darkTheme.appBar.title, flex: 1 },
});
