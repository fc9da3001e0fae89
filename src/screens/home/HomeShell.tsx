/*
 * Frames the home tabs: it shows the current page above the bottom bar, lays the connectivity
 * banner over them and runs the background workers for as long as it is mounted. Each worker is a
 * component that draws nothing, starts its job in an effect and returns the stop function as
 * cleanup. The online flag ties the parts together: the connectivity check writes it, the banner
 * words it and the shell moves the page down while it is false. After a reconnection the data
 * behind the tabs is loaded again, each reload failing on its own.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, AppState, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { probeConnectivity } from '@/platform/connectivity';
import {
  announcementServiceProvider,
  authServiceProvider,
  cacheServiceProvider,
  newLocationService,
  profileServiceProvider,
} from '@/providers/serviceProviders';
import { type Container, useContainer, useWatch } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { discoverProvider } from '@/providers/discoverProvider';
import { isOnlineProvider } from '@/providers/flagProviders';
import { likesReceivedProvider, newLikesCountProvider } from '@/providers/LikesReceivedNotifier';
import {
  matchesLastSeenAtProvider,
  matchesProvider,
  newMatchesCountProvider,
} from '@/providers/MatchesNotifier';
import { messageQueueProvider } from '@/providers/MessageQueueProcessor';
import { rankingProvider } from '@/providers/rankingProvider';
import { signedInUserId } from '@/services/session';
import { go } from '@/router';
import { AnnouncementDialog } from '@/screens/announcements/AnnouncementDialog';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showOverlay } from '@/widgets/common/OverlayHost';

import { showAccountNotice } from './AccountNoticeDialog';
import { BottomBar } from './BottomBar';
import { CHAT_TAB, currentTabIndex, TAB_ITEMS, unreadTotal } from './shellLogic';
import {
  type LifecycleState,
  startAccountCheck,
  startAnnouncementListener,
  startConnectivityCheck,
  startHeartbeat,
  startLocationRefresh,
} from './workers';
import { log } from '@/utils/log';

export const OFFLINE_TEXT = 'Sin conexión a internet';
export const RESTORED_TEXT = 'Conexión restaurada';
/**
 * Room made above the page while offline. The "restored" banner gets none: the flag is already
 * true by then, so it lies over the content as the page slides back.
 */
const OFFLINE_SHIFT = 52;

/**
 * Covers both ways to fail: a throw before any promise exists, and a later rejection. Either is
 * only logged, so one failing step does not stop the steps after it.
 */
function quietly(run: () => Promise<unknown> | void): void {
  const warn = (error: unknown) => log.warn('home shell: a reload failed', error);
  try {
    const p = run();
    if (p) p.catch(warn);
  } catch (error) {
    // Reloads are best effort; the next reconnection tries again.
    warn(error);
  }
}

/** After the network came back: everything the tabs show is loaded again. */
function reloadAfterReconnect(container: Container): void {
  // The choice rests on what is loaded at the moment of reconnecting: no profiles calls refresh,
  // one or more calls softRefresh. The promise is returned so that quietly can catch its
  // rejection.
  quietly(() => {
    const discover = container.notifier(discoverProvider);
    return container.read(discoverProvider).profiles.length === 0
      ? discover.refresh()
      : discover.softRefresh();
  });
  // None of these waits for the one before, so a slow or failed reload does not hold up the rest.
  quietly(() => container.notifier(matchesProvider).refresh());
  quietly(() => container.notifier(likesReceivedProvider).reload());
  quietly(() => container.notifier(currentProfileProvider).reload());
  quietly(() => container.invalidate(rankingProvider));
}

function ConnectivityBanner() {
  const container = useContainer();
  const online = useWatch(isOnlineProvider);
  const [restored, setRestored] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(
    () =>
      startConnectivityCheck({
        probe: probeConnectivity,
        // Reads the flag at the time of the call instead of using the watched value, so the effect
        // depends on the container alone and the check is not restarted whenever the flag flips.
        isOnline: () => container.read(isOnlineProvider),
        setOnline: (v) => container.set(isOnlineProvider, v),
        reloadAfterReconnect: () => reloadAfterReconnect(container),
        setRestored,
      }),
    [container],
  );
  const [fade] = useState(() => new Animated.Value(0));
  // Two cases show the banner: offline, in orange, and online with restored still set, in green.
  // Online without restored shows nothing.
  const visible = !online || restored;
  useEffect(() => {
    Animated.timing(fade, {
      toValue: visible ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [visible, fade]);
  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (!visible) return null;
  return (
    <Animated.View
      style={[
        styles.banner,
        {
          paddingTop: insets.top + 2,
          opacity: fade,
          backgroundColor: online ? withOpacity('#2E7D32', 0.96) : withOpacity('#F57C00', 0.96),
        },
      ]}
    >
      <MaterialIcons name={online ? 'wifi' : 'wifi-off'} size={13} color="#FFFFFF" />
      <Text style={styles.bannerText}>{online ? RESTORED_TEXT : OFFLINE_TEXT}</Text>
    </Animated.View>
  );
}

function LastActiveUpdater() {
  const container = useContainer();
  useEffect(
    () =>
      startHeartbeat({
        currentUserId: signedInUserId,
        // The service is looked up on each call, not captured when the worker starts.
        updateLastActive: (id) => container.read(profileServiceProvider).updateLastActive(id),
        processQueue: () => container.read(messageQueueProvider).processNow(),
        onLifecycleChange: (listener) => {
          // The worker expects a plain stop function, while AppState gives a subscription object,
          // so its remove is wrapped. The cast is for the compiler only; nothing checks the state
          // at run time.
          const sub = AppState.addEventListener('change', (s) => listener(s as LifecycleState));
          return () => sub.remove();
        },
      }),
    [container],
  );
  return null;
}

function LocationUpdater() {
  // Started once per mount through the empty dependency list; a new location service is made for
  // each update.
  useEffect(() => startLocationRefresh(() => newLocationService().updateLocation()), []);
  return null;
}

function BanChecker() {
  const container = useContainer();
  // Only connects the check to its services; when to sign out, show the notice or navigate is
  // decided in startAccountCheck. The notice is drawn through the overlay at the root, so it can
  // outlast this component when the sign-out unmounts the shell.
  useEffect(
    () =>
      startAccountCheck({
        currentUserId: signedInUserId,
        // Despite the option's name, what is passed on is the result of getIsActive.
        readOwnProfileRow: (userId) => container.read(profileServiceProvider).getIsActive(userId),
        wasProfileSeen: (userId) => container.read(cacheServiceProvider).wasProfileRowSeen(userId),
        markProfileSeen: (userId) =>
          container.read(cacheServiceProvider).markProfileRowSeen(userId),
        getBanStatus: () => container.read(profileServiceProvider).getMyBanStatus(),
        signOut: () => container.read(authServiceProvider).signOut(),
        showNotice: showAccountNotice,
        go: (path) => go(path),
      }),
    [container],
  );
  return null;
}

function AnnouncementListener() {
  const container = useContainer();
  useEffect(() => {
    const service = container.read(announcementServiceProvider);
    return startAnnouncementListener({
      // The wrapper keeps the frame's timestamp from being passed to the callback as an argument.
      afterFirstFrame: (fn) => requestAnimationFrame(() => fn()),
      getUnseen: () => service.getUnseen(),
      // The dialog has two ways out: dismissing hands the close function to acknowledge, which
      // decides when to call it, while going back closes without acknowledging.
      show: (announcement, acknowledge) => {
        // Begins as a no-op so that the returned closer can be called even before the overlay has
        // built its content. That closer looks the variable up when called, so it picks up the
        // real function once there is one.
        let close = () => {};
        void showOverlay((closeOverlay) => {
          close = closeOverlay;
          return (
            <AnnouncementDialog
              announcement={announcement}
              onDismiss={() => acknowledge(closeOverlay)}
              onBack={closeOverlay}
            />
          );
        });
        return () => close();
      },
      markSeen: (id) => service.markSeen(id),
    });
  }, [container]);
  return null;
}

/** The frame around the five tabs: their content, the bar, the banner and the workers. */
export function HomeShell({ child, location }: { child: ReactNode; location: string }) {
  const container = useContainer();
  const matches = useWatch(matchesProvider);
  const likesBadge = useWatch(newLikesCountProvider);
  const newMatchesCount = useWatch(newMatchesCountProvider);
  const online = useWatch(isOnlineProvider);
  // Falls through only on null or undefined: first the auth service, then the id held by the
  // matches notifier, then an empty string. The ids are read, not watched, so they are as fresh as
  // the last render.
  const userId =
    container.read(authServiceProvider).currentUserId ??
    container.notifier(matchesProvider).userId ??
    '';
  // In any status but 'data' the count is given null instead of a list of matches.
  const unread = unreadTotal(matches.status === 'data' ? matches.value : null, userId);

  // Starts where it should rest, 0 online or 52 offline, so the page does not slide when the shell
  // first appears.
  const [shift] = useState(() => new Animated.Value(online ? 0 : OFFLINE_SHIFT));
  useEffect(() => {
    Animated.timing(shift, {
      toValue: online ? 0 : OFFLINE_SHIFT,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [online, shift]);

  const onTap = (index: number) => {
    // Opening the chat tab clears the unread counts and marks the matches as seen. Neither is
    // awaited, so the tab opens at once even when they are slow or fail.
    if (index === CHAT_TAB) {
      const reset = (id: string) => container.notifier(matchesProvider).resetAllUnread(id);
      // The auth service learns the session a moment after it is created; ask the session then.
      quietly(() => (userId ? reset(userId) : signedInUserId().then((id) => reset(id ?? ''))));
      quietly(() => container.notifier(matchesLastSeenAtProvider).markSeen());
    }
    // The index is always valid here because the bar builds its tabs from this same list. A tap on
    // the current tab navigates too.
    go(TAB_ITEMS[index].path);
  };

  // The banner comes last so that it is drawn over the page and the bar. The workers render null
  // and so take no room in the body.
  return (
    <View style={styles.root}>
      <Animated.View testID="home-shell-body" style={[styles.body, { paddingTop: shift }]}>
        {child}
        <AnnouncementListener />
        <LastActiveUpdater />
        <LocationUpdater />
        <BanChecker />
      </Animated.View>
      <BottomBar
        currentIndex={currentTabIndex(location)}
        likesBadge={likesBadge}
        unreadCount={unread}
        newMatchesCount={newMatchesCount}
        onTap={onTap}
      />
      <ConnectivityBanner />
    </View>
  );
}

/**
 * The banner lets touches through, so controls beneath it stay usable while it shows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  banner: {
    position: 'absolute',
    pointerEvents: 'none',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingBottom: 3,
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    boxShadow: `0px 4px 10px 0px ${withOpacity(AppColors.black, 0.28)}`,
  },
  bannerText: { ...dmSans(700), color: '#FFFFFF', fontSize: 11, marginLeft: 7 },
});
