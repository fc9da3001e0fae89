/*
 * Lists the in-app notifications under headers and lets the person open, swipe away or clear them.
 * The rows come from notificationsProvider; writes go through the notification service, and after
 * a successful one the list and the unread count are both invalidated to load again. A swiped row
 * is hidden locally before its deletion is confirmed. A tap is first turned into a target, with a
 * check that a chat's match is the person's own, and only then leads to another page.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NotificationModel } from '@/models/NotificationModel';
import { type Container, useContainer, useWatch } from '@/providers/core';
import { matchesProvider } from '@/providers/MatchesNotifier';
import { notificationsProvider, unreadCountProvider } from '@/providers/notificationsProvider';
import { matchServiceProvider, notificationServiceProvider } from '@/providers/serviceProviders';
import { go, pushChat } from '@/router';
import { pendingLikesTab } from '@/screens/likes/pendingLikesTab';
import { signedInUserId } from '@/services/session';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useNow } from '@/utils/useNow';

import { NotificationRow } from './components/NotificationRow';
import {
  buildGrouped,
  type GroupedEntry,
  resolveTapTarget,
  tapTarget,
  type TapTarget,
} from './notificationsLogic';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { PageTopBar } from '@/widgets/PageTopBar';

/**
 * The list and the unread count are separate providers; refreshing only one could leave the two
 * disagreeing.
 */
function refreshBoth(container: Container): void {
  container.invalidate(notificationsProvider);
  container.invalidate(unreadCountProvider);
}

/** Whether `matchId` names a match of the signed-in person (the list shown, else the backend). */
async function isOwnMatch(container: Container, matchId: string): Promise<boolean> {
  // A hit in the loaded matches saves a request. A miss proves nothing, as the list may be
  // unloaded or out of date, so the backend is asked next.
  const shown = container.read(matchesProvider);
  if (shown.hasValue && shown.value?.some((m) => m.id === matchId)) return true;
  const userId = await signedInUserId();
  if (!userId) return false;
  const match = await container.read(matchServiceProvider).getMatch(matchId, userId);
  // Membership is compared here as well, so the answer does not rest on getMatch alone: the person
  // must be one of the match's two users.
  return !!match && (match.user1Id === userId || match.user2Id === userId);
}

/**
 * tapTarget derives a target from the notification, and resolveTapTarget settles it, using the
 * callback to ask about ownership. That may take a request, so navigation can follow the tap with
 * a delay.
 */
async function openTarget(container: Container, notification: NotificationModel): Promise<void> {
  const target: TapTarget = await resolveTapTarget(tapTarget(notification), (id) =>
    isOwnMatch(container, id),
  );
  // Without a target the tap does nothing and the page stays open.
  if (!target) return;
  if (target.kind === 'likes') {
    // Set before navigating, so the wanted tab is already in place when the likes page opens.
    pendingLikesTab.value = target.tab;
    go('/home/likes');
  } else if (target.kind === 'chat') {
    pushChat(target.matchId);
  } else {
    go('/home/matches');
  }
}

/** The in-app notifications by day; opening the page marks them all read. */
export function NotificationsScreen() {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const value = useWatch(notificationsProvider);
  // The same time goes to the grouping and to the rows, so headers and row times are worked out
  // from one clock.
  const nowMs = useNow();
  // Rows swiped away leave at once; one whose deletion failed comes back.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());

  // Waits for an animation frame before marking as read. Leaving before that frame cancels the
  // work; once the async part has begun, the cleanup no longer stops it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const userId = await signedInUserId();
        if (!userId) return;
        try {
          await container.read(notificationServiceProvider).markAllRead(userId);
        } catch {
          // Not shown; the live feed still brings the backend's state.
          return;
        }
        // Reached only after markAllRead succeeded; a missing user or a failure returns earlier
        // and leaves both providers alone.
        refreshBoth(container);
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // On success the id stays in `dismissed`, so the row does not flash back while the reloaded list
  // is on its way.
  const deleteOne = async (id: string) => {
    // Builds a new Set because React skips the render when the state is the same object. The
    // updater form lets two quick swipes both count.
    setDismissed((d) => new Set(d).add(id));
    try {
      await container.read(notificationServiceProvider).deleteNotification(id);
    } catch {
      // Takes out only this id from the latest set; other rows whose deletions are still running
      // stay hidden.
      setDismissed((d) => {
        const next = new Set(d);
        next.delete(id);
        return next;
      });
      return;
    }
    refreshBoth(container);
  };

  // Unlike a single swipe, nothing is hidden in advance: the rows stay until the reload, and a
  // failure leaves the list as it was.
  const deleteAll = async () => {
    const userId = await signedInUserId();
    if (!userId) return;
    try {
      await container.read(notificationServiceProvider).deleteAllNotifications(userId);
    } catch {
      return;
    }
    refreshBoth(container);
  };

  // Goes by hasValue, not by status, so a list kept through a reload or an error stays visible.
  // Once the last row is swiped away the list is empty, and the clear button goes with it.
  const list = value.hasValue ? (value.value ?? []).filter((n) => !dismissed.has(n.id)) : [];
  const canClear = value.hasValue && list.length > 0;

  // The error text needs an error without a value; the spinner then covers the remaining case
  // without one. In the list, the 'h:' prefix keeps header keys apart from notification ids.
  // Pulling down reloads the notifications but not the unread count.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <PageTopBar
        title="Notificaciones"
        centred
        // The bell of the discover tab opens it.
        fallback="/home/discover"
        trailing={
          canClear ? (
            <Pressable accessibilityRole="button" onPress={() => void deleteAll()}>
              <Text style={styles.clear}>Limpiar todo</Text>
            </Pressable>
          ) : null
        }
      />
      {value.status === 'error' && !value.hasValue ? (
        <View style={styles.centre}>
          <Text style={styles.error}>Error al cargar</Text>
        </View>
      ) : !value.hasValue ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : list.length === 0 ? (
        <EmptyNotifications />
      ) : (
        <FlatList<GroupedEntry>
          data={buildGrouped(list, nowMs)}
          keyExtractor={(e) => (e.kind === 'header' ? `h:${e.label}` : e.notification.id)}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => container.invalidate(notificationsProvider)}
              tintColor={AppColors.primary}
              colors={[AppColors.primary]}
            />
          }
          renderItem={({ item }) =>
            item.kind === 'header' ? (
              <Text style={styles.header}>{item.label}</Text>
            ) : (
              <NotificationRow
                notification={item.notification}
                nowMs={nowMs}
                onPress={() => void openTarget(container, item.notification)}
                onDismissed={() => void deleteOne(item.notification.id)}
              />
            )
          }
        />
      )}
    </View>
  );
}

/**
 * Also appears right after the last row is swiped away, and gives way to the list again if that
 * deletion fails.
 */
function EmptyNotifications() {
  return (
    <View style={styles.empty}>
      <View style={styles.moon}>
        <MaterialIcons name="nights-stay" size={40} color={AppColors.secondaryText} />
      </View>
      <Text style={styles.emptyTitle}>Todo tranquilo por ahora 🌙</Text>
      <Text style={styles.emptyText}>
        {'Cuando alguien te dé like o escriba,\nte avisamos aquí.'}
      </Text>
    </View>
  );
}

/**
 * The moon's radius of 44 is half its 88 side, which makes it a circle; changing the size means
 * changing both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  clear: { ...dmSans(600), fontSize: 14, color: AppColors.primaryLight },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { ...dmSans(500), fontSize: 15, color: AppColors.secondaryText },
  list: { paddingTop: 8, paddingBottom: 24 },
  header: {
    ...dmSans(700),
    fontSize: 12,
    letterSpacing: 0.5,
    color: '#8A8AB8',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 6,
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    gap: 12,
  },
  moon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
    marginBottom: 8,
  },
  emptyTitle: { ...dmSans(700), fontSize: 18, color: AppColors.text, textAlign: 'center' },
  emptyText: {
    ...dmSans(400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
});
