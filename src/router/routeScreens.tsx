import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatScreen } from '@/screens/chat/ChatScreen';
import { ExploreResultsScreen } from '@/screens/explore/ExploreResultsScreen';
import { type ViewedProfile, ViewProfileScreen } from '@/screens/profile/ViewProfileScreen';
import { AppColors } from '@/theme/colors';

import { back, go } from './navigation';
import { peekExtra, releaseExtra } from './navigationExtras';

/** "/chat/:matchId": the chat screen gets exactly the id that stands in the path. */
export function ChatRoute() {
  const { matchId } = useLocalSearchParams<{ matchId: string }>();
  return <ChatScreen key={matchId} matchId={String(matchId ?? '')} />;
}

/**
 * Reads the route's extra once. Without one of the right kind (a reload on the web, a link typed
 * by hand) the page leaves at once: back when there is a page below, else to `fallbackTab`.
 */
function useExtra<T>(path: string, isValid: (v: unknown) => v is T, fallbackTab: string): T | null {
  const [value] = useState(() => {
    const v = peekExtra(path);
    return isValid(v) ? v : null;
  });
  useEffect(() => {
    if (value === null) {
      if (!back()) go(fallbackTab);
      return;
    }
    return () => releaseExtra(path, value);
  }, [value, path, fallbackTab]);
  return value;
}

function isProfile(v: unknown): v is ViewedProfile {
  return typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'string';
}

function isCategoryKey(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

export function ViewProfileRoute() {
  const profile = useExtra('/profile/view', isProfile, '/home/discover');
  return profile ? <ViewProfileScreen profile={profile} /> : <View style={styles.blank} />;
}

export function ExploreResultsRoute() {
  const category = useExtra('/explore/results', isCategoryKey, '/home/explore');
  return category ? <ExploreResultsScreen category={category} /> : <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.background },
});
