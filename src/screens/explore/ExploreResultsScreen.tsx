/*
 * Loads the profiles of one explore category and shows them as a two-column grid under a distance
 * slider. A load starts when the page mounts, when a drag ends and when the retry button is
 * pressed; all three go through one function that writes a single results object. The body is
 * picked from that object in the order loading, error, empty, grid. The distance state follows the
 * thumb during a drag so that the label moves with it, but the service is asked only once the drag
 * is over. An answer is kept only while the page is mounted and no newer load has started.
 */
import Slider from '@react-native-community/slider';
import { useNavigation } from 'expo-router';
import type { StackNavigationProp } from 'expo-router/js-stack';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserProfile } from '@/models/UserProfile';
import { newExploreService } from '@/providers/serviceProviders';
import { pushProfile } from '@/router/navigation';
import { readSignedInUserId } from '@/services/session';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { errorText } from '@/utils/errorText';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { PageTopBar } from '@/widgets/PageTopBar';

import { ResultCard } from './components/ResultCard';
import {
  distanceKm,
  distanceLabel,
  MAX_DISTANCE_KM,
  MIN_DISTANCE_KM,
  newestLoad,
  resultsTitle,
} from './exploreLogic';

/**
 * Both values feed the grid's style and the cell width sum, so a literal in either place would
 * break the two-column fit.
 */
const MARGIN = 16;
const GAP = 10;

interface Results {
  loading: boolean;
  profiles: UserProfile[];
  error: string | null;
}

/**
 * A key that changes once the page has slid in. The browser's slider remembers where it lies
 * when it is laid out, which during the slide-in is still beside the screen, so that every
 * drag would read as its left end; laid out again it measures where it stands.
 */
function useLaidOutAfterSlideIn(): number {
  const navigation = useNavigation<StackNavigationProp<Record<string, object | undefined>>>();
  const [key, setKey] = useState(0);
  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup.
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (e) => {
        // The event also fires when the page slides out; only an opening counts, so the slider is
        // not mounted anew while it leaves.
        if (!e.data.closing) setKey((k) => k + 1);
      }),
    [navigation],
  );
  return key;
}

/** The profiles of one explore category within a chosen distance. */
export function ExploreResultsScreen({ category }: { category: string }) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const shown = useMountedRef();
  // The factories are passed uncalled, so React runs each once as an initialiser. One service and
  // one load counter then last for the life of the page; a counter made anew on each render could
  // not rank the loads.
  const [service] = useState(newExploreService);
  const [loads] = useState(newestLoad);
  const [distance, setDistance] = useState(MIN_DISTANCE_KM);
  // Starts as loading because the first load begins in an effect, after the first render; with
  // false, that render would show the "nobody near" message.
  const [results, setResults] = useState<Results>({ loading: true, profiles: [], error: null });
  const sliderKey = useLaidOutAfterSlideIn();

  const load = async (km: number) => {
    // Taken before the first await, so loads rank by when they were started. If a drag to 30 is
    // followed by one to 45, the check of the first turns false at once and its answer is dropped,
    // whichever arrives first.
    const isNewest = loads.start();
    setResults((r) => ({ ...r, loading: true, error: null }));
    try {
      const userId = (await readSignedInUserId()) ?? '';
      const profiles = await service.loadProfiles(category, userId, distanceKm(km));
      if (shown.current && isNewest()) setResults({ loading: false, profiles, error: null });
    } catch (error) {
      // A failure obeys the same rule as a success, or an old load failing late would put its
      // error over newer profiles.
      if (shown.current && isNewest()) {
        setResults((r) => ({ ...r, loading: false, error: errorText(error) }));
      }
    }
  };

  useEffect(() => {
    // The promise can be dropped because load catches a failed request itself and turns it into
    // the error text.
    void load(MIN_DISTANCE_KM);
    // Loaded once when the page opens; later loads come from the slider and "Reintentar".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Two cells and the gap fill the width between the margins: at 390 wide, (390 - 32 - 10) / 2 =
  // 174, and 174 + 10 + 174 = 358. Below 42 the sum turns negative, so it is held at 0.
  const cell = Math.max(0, (width - 2 * MARGIN - GAP) / 2);
  let body;
  // Loading is tested first because a new load keeps the old profiles in the state; they stay
  // hidden behind the spinner until the answer comes.
  if (results.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color="#2563EB" />
      </View>
    );
  } else if (results.error !== null) {
    // Retry reads the current distance state, so it repeats the load for the value the label
    // shows, not for the starting distance.
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={48} color="#B0B0C8" />
        <Text style={styles.message}>{results.error}</Text>
        <Pressable accessibilityRole="button" onPress={() => void load(distance)}>
          <Text style={styles.retry}>Reintentar</Text>
        </Pressable>
      </View>
    );
  } else if (results.profiles.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="search-off" size={56} color="#606080" />
        <Text style={styles.emptyTitle}>Nadie cerca aún</Text>
        <Text style={styles.message}>Amplía la distancia o vuelve más tarde.</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.grid}>
        {results.profiles.map((profile) => (
          <ResultCard
            key={profile.id}
            profile={profile}
            width={cell}
            onPress={() => pushProfile(profile)}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <PageTopBar title={resultsTitle(category)} fallback="/home/explore" />
      <View style={styles.distance}>
        <MaterialIcons name="near-me" size={20} color="#2563EB" />
        <Slider
          key={sliderKey}
          style={styles.slider}
          accessibilityLabel="Distancia máxima"
          minimumValue={MIN_DISTANCE_KM}
          maximumValue={MAX_DISTANCE_KM}
          step={1}
          value={distance}
          onValueChange={setDistance}
          onSlidingComplete={(km) => {
            // Stored again from the final value, so the label and a later retry agree with the
            // distance now being loaded.
            setDistance(km);
            void load(km);
          }}
          minimumTrackTintColor="#2563EB"
          maximumTrackTintColor={withOpacity('#FFFFFF', 0.2)}
          thumbTintColor="#2563EB"
        />
        <Text style={styles.km}>{distanceLabel(distance)}</Text>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0A0A0F' },
  distance: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 8,
  },
  slider: { flex: 1, height: 40 },
  km: { ...dmSans(700), fontSize: 14, color: '#FFFFFF', minWidth: 48, textAlign: 'right' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  message: { ...dmSans(400), fontSize: 14, color: '#B0B0C8', textAlign: 'center' },
  retry: { ...dmSans(600), fontSize: 14, color: '#2563EB', padding: 8 },
  emptyTitle: { ...dmSans(700), fontSize: 18, color: '#FFFFFF', marginTop: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: MARGIN },
});
