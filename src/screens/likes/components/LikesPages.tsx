import { useEffect, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { LikeModel } from '@/models/LikeModel';
import { push } from '@/router/navigation';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { Shimmer } from '@/widgets/Shimmer';

import { type LikesTab, SUPER_LIKES_TAB } from '../likesLogic';
import { AMBER, LikeCard } from './LikeCard';

const MARGIN = 16;
const GAP = 12;
/**
 * Width over height. `LikeCard` divides by its own 0.72, so a change here has to be made there as
 * well.
 */
const RATIO = 0.72;

function useCellWidth(): number {
  const { width } = useWindowDimensions();
  // A window 390 wide gives (390 - 32 - 12) / 2 = 173 per cell. The lower bound of 0 keeps a
  // window narrower than 44 from producing a negative width. The hook re-renders its user when the
  // window size changes.
  return Math.max(0, (width - 2 * MARGIN - GAP) / 2);
}

/** Six placeholder cards laid out as the grid, under a sweeping shimmer. */
export function LoadingGrid() {
  const cell = useCellWidth();
  return (
    <View style={styles.grid} testID="likes-loading">
      {Array.from({ length: 6 }, (_, i) => (
        <Shimmer
          key={i}
          baseColor="#1C1C28"
          highlightColor="#2A2A3A"
          period={1500}
          style={{ width: cell, height: cell / RATIO, borderRadius: 20 }}
        />
      ))}
    </View>
  );
}

/** A page with no likes: a word of encouragement and the way to the profile editor. */
export function EmptyTab({ tab }: { tab: LikesTab }) {
  // Starts at 0 on each mount, so the page fades in again whenever it replaces a grid that has
  // become empty.
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: 400 });
  }, [shown]);
  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));
  const superLikes = tab === SUPER_LIKES_TAB;
  return (
    <Animated.View style={[styles.empty, fade]}>
      <MaterialIcons
        name={superLikes ? 'star' : 'favorite-border'}
        size={64}
        color={superLikes ? AMBER : '#606080'}
      />
      <Text style={styles.emptyTitle}>{'Tu próximo admirador secreto\nestá por aparecer 👀'}</Text>
      <Text style={styles.emptyText}>{'¿Por qué no mejorar tu perfil\nmientras esperas?'}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => push('/profile/edit')}
        style={styles.editButton}
      >
        <Text style={styles.editLabel}>Editar mi perfil</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * One page of likes, pulled down to reload. An empty page still scrolls, so that the pull
 * works there too.
 */
export function LikesPage({
  tab,
  likes,
  onRefresh,
}: {
  /**
   * Only picks the icon and colour of the empty page; it does not filter `likes`.
   */
  tab: LikesTab;
  likes: readonly LikeModel[];
  onRefresh: () => Promise<void>;
}) {
  const cell = useCellWidth();
  const [refreshing, setRefreshing] = useState(false);
  // The indicator stays until the reload settles, and `finally` takes it down after a failure too.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  // Keying the cards by like id keeps each card's hidden state and gate with its own like when an
  // earlier one is removed; only `place` changes then.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={likes.length === 0 ? styles.emptyScroll : styles.grid}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor="#2563EB"
          colors={['#2563EB']}
        />
      }
    >
      {likes.length === 0 ? (
        <EmptyTab tab={tab} />
      ) : (
        likes.map((like, place) => (
          <LikeCard key={like.id} like={like} place={place} width={cell} />
        ))
      )}
    </ScrollView>
  );
}

/**
 * The grid's gap and padding use the same constants as `useCellWidth`, so two cells and one gap
 * fill a row exactly; wider spacing here alone would push the second card onto the next row.
 * `flexGrow` stretches the empty page to the full height so its content can be centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: MARGIN },
  emptyScroll: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', marginHorizontal: 32 },
  emptyTitle: {
    ...dmSans(700),
    fontSize: 16,
    lineHeight: 24,
    color: '#FFFFFF',
    textAlign: 'center',
    marginTop: 16,
  },
  emptyText: {
    ...dmSans(400),
    fontSize: 13,
    lineHeight: 19.5,
    color: '#B0B0C8',
    textAlign: 'center',
    marginTop: 8,
  },
  editButton: {
    marginTop: 24,
    backgroundColor: '#2563EB',
    borderRadius: 30,
    paddingHorizontal: 36,
    paddingVertical: 14,
  },
  editLabel: { ...dmSans(700), fontSize: 14, color: '#FFFFFF' },
});
