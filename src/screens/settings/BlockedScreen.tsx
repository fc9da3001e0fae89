/*
 * Lists the people the signed-in person has blocked and lets them be unblocked one by one. Loading
 * goes through blockedProfiles, which turns each failure into null, and a turn counter decides
 * which answer may touch the state. Unblocking runs separately: it asks first, marks the person as
 * busy, calls the service and then removes the row locally without loading again. Both paths check
 * that the screen is still mounted after waiting.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UserProfile } from '@/models/UserProfile';
import { useWatch } from '@/providers/core';
import { matchServiceProvider } from '@/providers/serviceProviders';
import type { MatchService } from '@/services/MatchService';
import { signedInUserId } from '@/services/session';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { errorText } from '@/utils/errorText';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { confirmDialog } from '@/widgets/Dialog';
import { BarColors, showTransientBar } from '@/widgets/TransientBar';

import { BlockedTile } from './components/BlockedTile';
import { PageTopBar } from '@/widgets/PageTopBar';

/**
 * The web has no native animation driver, so the fade runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The blocked people of whoever is signed in; null when nobody is or the load failed (the list
 * then stays as it was, and the person can pull to try again).
 */
async function blockedProfiles(matches: MatchService): Promise<UserProfile[] | null> {
  try {
    const userId = await signedInUserId();
    // The await matters: returning the bare promise would let a failed query slip past the catch
    // below.
    return userId ? await matches.getBlockedProfiles(userId) : null;
  } catch {
    return null;
  }
}

/** The people the signed-in person blocked, each with a way to unblock them. */
export function BlockedScreen() {
  const matches = useWatch(matchServiceProvider);
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [profiles, setProfiles] = useState<UserProfile[]>([]);
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(new Set());
  // Only the newest load may change the list.
  const loads = useRef(0);

  const load = () => {
    // Each load takes a number. If load 2 answers after load 3 has started, its turn 2 no longer
    // equals 3 and the answer is dropped, so an older list cannot replace a newer one.
    const turn = ++loads.current;
    void blockedProfiles(matches).then((found) => {
      if (!mounted.current || turn !== loads.current) return;
      // The same answer ends the first spinner and the pull indicator, whichever was showing, and
      // does so even when found is null.
      setLoading(false);
      setRefreshing(false);
      if (found) setProfiles(found);
    });
  };

  useEffect(() => {
    load();
    // Loads once when the screen opens; later loads come from the pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Switches one person's busy mark on or off. Several unblocks can run at once, so each touches
  // only its own id and builds on the current set.
  const mark = (id: string, on: boolean) =>
    setUnblocking((current) => {
      // Copied because React compares state by identity: changing the old set in place would not
      // render the tiles again.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Asks, then unblocks. The busy mark is set only after the person has confirmed and an id is
  // known, so cancelling leaves nothing to undo.
  const unblock = async (profile: UserProfile) => {
    const { confirmed } = await confirmDialog({
      title: `¿Desbloquear a ${profile.displayName}?`,
      message: 'Volverá a poder ver tu perfil y contactarte.',
      confirmLabel: 'Desbloquear',
    });
    if (!confirmed || !mounted.current) return;
    const userId = await signedInUserId();
    if (!userId || !mounted.current) return;
    mark(profile.id, true);
    try {
      await matches.unblock(userId, profile.id);
      if (!mounted.current) return;
      // Filters the list as it is now and not as it was at the tap, so another unblock that
      // finished meanwhile is not undone.
      setProfiles((list) => list.filter((p) => p.id !== profile.id));
      mark(profile.id, false);
      showTransientBar('Usuario desbloqueado');
    } catch (error) {
      if (!mounted.current) return;
      // The row stays in the list, and clearing the mark ends its busy state.
      mark(profile.id, false);
      showTransientBar(`Error: ${errorText(error)}`, { color: BarColors.red });
    }
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  } else if (profiles.length === 0) {
    body = <NoneBlocked />;
  } else {
    body = (
      <FlatList
        data={profiles}
        keyExtractor={(p) => p.id}
        renderItem={({ item, index }) => (
          <BlockedTile
            profile={item}
            index={index}
            unblocking={unblocking.has(item.id)}
            onUnblock={() => void unblock(item)}
          />
        )}
        ItemSeparatorComponent={Divider}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // Shows the pull indicator while the current rows stay visible; the newest load's
              // answer clears it.
              setRefreshing(true);
              load();
            }}
            tintColor={AppColors.primary}
            colors={[AppColors.primary]}
          />
        }
      />
    );
  }

  // The outer view carries the background to the screen edges, behind the areas the safe-area view
  // keeps free.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <PageTopBar title="Usuarios bloqueados" fallback="/home/profile" />
        {body}
      </SafeAreaView>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function NoneBlocked() {
  // Created once through the initialiser and kept over later renders, so rendering again does not
  // restart the fade.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Fades in from 0 to 1 over 400 ms each time this view mounts, for instance after the last
    // person is unblocked.
    Animated.timing(shown, { toValue: 1, duration: 400, useNativeDriver }).start();
  }, [shown]);
  return (
    <Animated.View style={[styles.centre, styles.empty, { opacity: shown }]}>
      <MaterialIcons name="block" size={72} color={AppColors.muted} />
      <Text style={styles.emptyTitle}>Sin usuarios bloqueados</Text>
      <Text style={styles.emptyText}>Los usuarios que bloquees aparecerán aquí.</Text>
    </Animated.View>
  );
}

/**
 * The empty view combines centre with empty, whose bottom padding lifts its content slightly above
 * the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { paddingHorizontal: 32, gap: 10, paddingBottom: 56 },
  emptyTitle: { ...dmSans(700), fontSize: 18, color: AppColors.text, marginTop: 8 },
  emptyText: {
    ...dmSans(400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: withOpacity(AppColors.outline, 0.8),
    marginLeft: 86,
  },
});
