/*
 * Draws the visits to the own profile as a four-column grid of photo cards. The caller supplies
 * the visits and reloads them through onRefresh, while the matches are watched here, so a change
 * in them filters the grid again. Error, first load and empty list each end the render early, in
 * that order, and the grid comes last. A card takes the time from useNow and opens the viewer's
 * action sheet when pressed.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { ProfileViewWithProfile } from '@/models/ProfileViewModel';
import { type AsyncValue, useWatch } from '@/providers/core';
import { matchesProvider } from '@/providers/MatchesNotifier';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { timeAgo } from '@/utils/timeAgo';
import { AppErrorView } from '@/widgets/common/AppErrorView';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { EmptyStateView } from '@/widgets/EmptyStateView';

import { loadedMatches, visitsToShow } from '../matchesLogic';
import { Appear } from './Appear';
import { LoadingShimmer } from './LoadingShimmer';
import { PhotoFill } from './PhotoFill';
import { useNow } from '@/utils/useNow';
import { showViewerActionSheet } from './ViewerActionSheet';

/** "Me vieron": the visits of the own profile, except by people one is matched with. */
export function WhoViewedMeTab({
  visits,
  onRefresh,
}: {
  visits: AsyncValue<ProfileViewWithProfile[]>;
  onRefresh: () => void;
}) {
  // This hook stays above the early returns because React needs the same hooks in every render.
  // While the matches load or have failed it gives undefined, and visitsToShow then hides nobody,
  // so a matched person's visit can show until the matches arrive.
  const matches = useWatch(matchesProvider, loadedMatches);
  // Checked before hasValue, so a failed reload shows the error view even if the value still holds
  // an earlier list.
  if (visits.status === 'error') return <AppErrorView error={visits.error} onRetry={onRefresh} />;
  // A reload that keeps the previous list still has a value and passes on to the grid.
  if (!visits.hasValue) return <LoadingShimmer />;
  const shown = visitsToShow(visits.value ?? [], matches);
  // Tests the filtered list: when the visits are all by current matches, the empty state appears
  // although visits exist.
  if (shown.length === 0) {
    return (
      <EmptyStateView
        icon="visibility"
        title="Nadie ha visto tu perfil aún"
        text={'Cuando alguien visite tu perfil\naparecerá aquí.'}
        onRefresh={onRefresh}
      />
    );
  }
  // A person is listed once per visit, so the viewer's id alone would give duplicate keys; the
  // time and index tell the visits apart. The delay grows with the index: 0 for the first card,
  // 200 for the fifth.
  return (
    <FlatList
      data={shown}
      keyExtractor={(v, i) => `${v.viewer.id}:${v.viewedAt.epochMs}:${i}`}
      numColumns={4}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.row}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          tintColor={AppColors.primary}
          colors={[AppColors.primary]}
        />
      }
      renderItem={({ item, index }) => (
        <Appear delay={50 * index} fromScale={0.92} style={styles.cell}>
          <ViewerCard visit={item} />
        </Appear>
      )}
    />
  );
}

/**
 * The layers are drawn in order: photo, shade, then the texts and pill, which would be covered if
 * they came earlier.
 */
function ViewerCard({ visit }: { visit: ProfileViewWithProfile }) {
  // One reading serves both timeAgo calls, so the spoken label and the visible text agree.
  const nowMs = useNow();
  const viewer = visit.viewer;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${viewer.displayName}, te vio ${timeAgo(visit.viewedAt, nowMs)}`}
      onPress={() => void showViewerActionSheet(viewer)}
      style={styles.card}
    >
      <PhotoFill url={viewer.primaryPhotoUrl} iconSize={32} />
      <LinearGradient colors={['transparent', withOpacity('#000000', 0.85)]} style={styles.shade} />
      <View style={styles.bottom}>
        <Text numberOfLines={1} style={styles.name}>
          {viewer.displayName}
        </Text>
        <Text numberOfLines={1} style={styles.time}>
          {timeAgo(visit.viewedAt, nowMs)}
        </Text>
      </View>
      <View style={styles.pill}>
        <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
        <MaterialIcons name="visibility" size={9} color="#FFFFFF" />
        <Text style={styles.pillText}>Te vio</Text>
      </View>
    </Pressable>
  );
}

/**
 * In `cell`, maxWidth stops flex from stretching a short last row: with five visits, the fifth
 * card stays a quarter wide. overflow 'hidden' clips the photo and the blur to their rounded
 * corners.
 */
const styles = StyleSheet.create({
  grid: { padding: 12, paddingBottom: 24, gap: 8 },
  row: { gap: 8 },
  cell: { flex: 1, maxWidth: '25%' },
  card: {
    aspectRatio: 0.62,
    borderRadius: 21,
    overflow: 'hidden',
    backgroundColor: AppColors.card,
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, top: '40%' },
  bottom: { position: 'absolute', left: 8, right: 8, bottom: 8 },
  name: { ...dmSans(700), fontSize: 14, color: '#FFFFFF' },
  time: { ...dmSans(400), fontSize: 11, color: withOpacity('#FFFFFF', 0.75) },
  pill: {
    position: 'absolute',
    top: 6,
    right: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: withOpacity('#000000', 0.3),
  },
  pillText: { ...dmSans(600), fontSize: 8, color: '#FFFFFF' },
});
