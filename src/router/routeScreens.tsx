import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { UserProfile } from '@/models/UserProfile';
import { useContainer } from '@/providers/core';
import { profileServiceProvider } from '@/providers/serviceProviders';
import { ChatScreen } from '@/screens/chat/ChatScreen';
import { ExploreResultsScreen } from '@/screens/explore/ExploreResultsScreen';
import { ViewProfileScreen } from '@/screens/profile/ViewProfileScreen';
import { AppColors } from '@/theme/colors';
import { log } from '@/utils/log';
import { isUuid } from '@/utils/uuid';

import { back, go, profilePath } from './navigation';
import { peekExtra, releaseExtra } from './navigationExtras';
import type { AppPath } from './routes';

/** "/chat/:matchId": the chat screen gets exactly the id that stands in the path. */
export function ChatRoute() {
  const { matchId } = useLocalSearchParams<{ matchId: string }>();
  return <ChatScreen key={matchId} matchId={String(matchId ?? '')} />;
}

/** Leaves a page that has nothing to show: back when there is a page below, else to `tab`. */
function leave(tab: AppPath): void {
  if (!back()) go(tab);
}

/** The extra handed over with this very location, taken once and released when the page goes. */
function useExtra<T>(location: string | null, accept: (v: unknown) => v is T): T | null {
  const [value] = useState(() => {
    const v = location === null ? undefined : peekExtra(location);
    return accept(v) ? v : null;
  });
  useEffect(() => {
    if (location === null || value === null) return;
    return () => releaseExtra(location, value);
  }, [location, value]);
  return value;
}

function textParam(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * "/profile/view?id=<uuid>": the profile handed over by the page that opened this one, else
 * (a reload, a link) the profile loaded by its id. Without a profile to show the page leaves.
 */
export function ViewProfileRoute() {
  const container = useContainer();
  const id = textParam(useLocalSearchParams<{ id?: string }>().id);
  const valid = isUuid(id);
  const given = useExtra(
    valid ? profilePath(id) : null,
    (v): v is UserProfile => v instanceof UserProfile && v.id === id,
  );
  const [loaded, setLoaded] = useState<UserProfile | null>(null);
  useEffect(() => {
    if (given) return;
    if (!valid) {
      leave('/home/discover');
      return;
    }
    let shown = true;
    container
      .read(profileServiceProvider)
      .getProfile(id)
      .then(
        (profile) => {
          if (!shown) return;
          if (profile) setLoaded(profile);
          else leave('/home/discover');
        },
        (error) => {
          log.warn('profile page: the profile could not be loaded', error);
          if (shown) leave('/home/discover');
        },
      );
    return () => {
      shown = false;
    };
  }, [container, given, id, valid]);
  const profile = given ?? loaded;
  return profile ? <ViewProfileScreen profile={profile} /> : <Waiting />;
}

/**
 * "/explore/results?key=<category>": the profiles of one explore category; its key is all it
 * needs. A key the app does not know is still asked for (and shown as its own title).
 */
export function ExploreResultsRoute() {
  const key = textParam(useLocalSearchParams<{ key?: string }>().key);
  const valid = key !== '';
  useEffect(() => {
    if (!valid) leave('/home/explore');
  }, [valid]);
  return valid ? <ExploreResultsScreen category={key} /> : <Waiting />;
}

function Waiting() {
  return (
    <View style={styles.blank}>
      <ActivityIndicator color={AppColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background, justifyContent: 'center' },
});
