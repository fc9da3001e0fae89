/*
 * Shows the user's matches as a two-column grid of photo cards and marks the ones not seen on an
 * earlier visit. When the tab is created it takes the ids of the matches it was given, reads the
 * stored list of seen ids, and then stores those ids as seen too. The earlier list lands in
 * `seen`, and the grid compares each match with it to decide whether the card gets its pill.
 * Pressing a card opens that match's chat; with no matches, an empty state leads to discovery
 * instead.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { MatchModel } from '@/models/MatchModel';
import { keyValueStore } from '@/platform/keyValueStore';
import { go, pushChat } from '@/router';
import { prefKeys, readKey, writeKey } from '@/services/storageKeys';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { EmptyStateView } from '@/widgets/EmptyStateView';

import { expiryLabel, idList, withSeenMatches } from '../matchesLogic';
import { HubColors } from './hubColors';
import { PhotoFill } from './PhotoFill';
import { useNow } from '@/utils/useNow';

/**
 * The ids that counted as seen before this visit of the page; the page's matches are stored
 * as seen from now on. A failure leaves every card new and the stored list as it was.
 */
async function loadAndMarkSeen(pageIds: readonly string[]): Promise<Set<string>> {
  // The old list has to be read before the write below replaces it, since it is what decides the
  // badges. With 'a' stored and 'a' and 'b' on the page, the result holds only 'a', so 'b' is
  // badged on this visit.
  const stored = idList(await readKey(keyValueStore, prefKeys.seenNewMatches));
  await writeKey(keyValueStore, prefKeys.seenNewMatches, withSeenMatches(stored, pageIds));
  // Built from the list as read, not from the merged one: returning the merged list would count
  // every match of the page as seen and no pill would show. A failed write also rejects, so this
  // line is reached only once both steps have succeeded.
  return new Set(stored);
}

/** "Nuevos": every match as a photo card, newest first; "✨ Nuevo" on those not seen here before. */
export function NewMatchesTab({
  matches,
  onRefresh,
}: {
  matches: readonly MatchModel[];
  onRefresh: () => Promise<void>;
}) {
  const mounted = useMountedRef();
  // Empty until the stored ids arrive, so for that moment each card counts as new.
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());
  // The matches of the page as it was created; those arriving later stay new until next time.
  const [pageIds] = useState(() => matches.map((m) => m.id));
  // `pageIds` comes from a state initialiser and keeps its identity, so a refresh that brings
  // other matches does not run this again. Depending on `matches` instead would mark late arrivals
  // as seen and reload the set during the visit.
  useEffect(() => {
    loadAndMarkSeen(pageIds).then(
      (ids) => {
        if (mounted.current) setSeen(ids);
      },
      () => {
        // Every card stays new while the page is shown.
      },
    );
  }, [pageIds, mounted]);

  // This early return must stay below the hooks above, because React needs them called in the same
  // order on each render, whether or not there are matches.
  if (matches.length === 0) {
    return (
      <EmptyStateView
        icon="favorite-border"
        title="¡Tus matches aparecerán aquí!"
        text={'Sigue explorando para encontrar\ntu conexión perfecta.'}
        action={{ label: 'Descubrir perfiles →', onPress: () => go('/home/discover') }}
        onRefresh={() => void onRefresh()}
      />
    );
  }
  // Cards appear in the order of `matches`; nothing is sorted here. `renderItem` is a new function
  // on each render, which makes the list redraw its cards when `seen` changes. If it were
  // memoised, `seen` would have to be a dependency.
  return (
    <FlatList
      data={matches}
      keyExtractor={(m) => m.id}
      numColumns={2}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.row}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void onRefresh()}
          tintColor={AppColors.primary}
          colors={[AppColors.primary]}
        />
      }
      renderItem={({ item }) => <MatchCard match={item} isNew={!seen.has(item.id)} />}
    />
  );
}

/**
 * A card whose match has no profile still works: it shows "Usuario" and no photo, and the press
 * needs only the match id. The new state is put in the accessibility label as well, because that
 * label stands in for the texts inside the card.
 */
export function MatchCard({ match, isNew }: { match: MatchModel; isNew: boolean }) {
  const nowMs = useNow();
  const profile = match.otherProfile;
  const name = profile?.displayName ?? 'Usuario';
  // Worked out from `nowMs` on each render; an empty or missing label leaves the line out.
  const expiry = expiryLabel(match, nowMs);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Match con ${name}${isNew ? ', nuevo' : ''}`}
      onPress={() => pushChat(match.id)}
      style={styles.card}
    >
      <PhotoFill url={profile?.primaryPhotoUrl ?? null} />
      <LinearGradient
        colors={['transparent', withOpacity('#000000', 0.85)]}
        locations={[0, 1]}
        style={styles.shade}
      />
      <View style={styles.bottom}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        {expiry ? <Text style={styles.expiry}>{expiry}</Text> : null}
        <View style={styles.cta}>
          <MaterialIcons name="chat-bubble-outline" size={12} color="#FFFFFF" />
          <Text style={styles.ctaText}>Enviar mensaje</Text>
        </View>
      </View>
      {isNew ? (
        <LinearGradient
          colors={[AppColors.primary, AppColors.primaryLight]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.newPill}
        >
          <Text style={styles.newText}>✨ Nuevo</Text>
        </LinearGradient>
      ) : null}
    </Pressable>
  );
}

/**
 * `maxWidth` stops a lone card in the last row, such as the third of three, from stretching over
 * both columns through `flex: 1`. The ratio is width over height, so a card 180 wide is 250 high.
 */
const styles = StyleSheet.create({
  grid: { padding: 16, paddingBottom: 24, gap: 12 },
  row: { gap: 12 },
  card: {
    flex: 1,
    maxWidth: '50%',
    aspectRatio: 0.72,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: AppColors.card,
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, top: '45%' },
  bottom: { position: 'absolute', left: 12, right: 12, bottom: 12, gap: 4 },
  name: { ...dmSans(800), fontSize: 15, color: '#FFFFFF' },
  expiry: { ...dmSans(700), fontSize: 10, color: HubColors.orange },
  cta: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 2,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.35),
    backgroundColor: withOpacity('#FFFFFF', 0.15),
  },
  ctaText: { ...dmSans(600), fontSize: 11, color: '#FFFFFF' },
  newPill: {
    position: 'absolute',
    top: 10,
    right: 10,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 12,
  },
  newText: { ...dmSans(700), fontSize: 10, color: '#FFFFFF' },
});
