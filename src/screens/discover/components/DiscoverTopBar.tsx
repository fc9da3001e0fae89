/*
 * Lays a slim, see-through bar over the top of the screen with a filter toggle, a boost pill, two
 * daily counters and a bell. Data comes in through the props of DiscoverTopBar and goes down to
 * small components, while presses go back up through callbacks. The wording and state of the pills
 * come from the discoverLogic helpers, so the components here just draw the result. BoostPill
 * alone keeps state, a clock that ticks each second, which limits the per-second render to that
 * pill.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserProfile } from '@/models/UserProfile';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { type BoostFields, boostPill, counterLook, resetCountdown } from '../discoverLogic';

/**
 * Just the profile fields the pill reads, so a caller can pass a full profile or a small object of
 * the same shape.
 */
type BoostSource = Pick<
  UserProfile,
  'isBoostActive' | 'boostRemaining' | 'boostUsedThisWeek' | 'boostExpiresAt'
>;

/** The boost as it stands now; the profile's getters read the clock. */
function boostNow(p: BoostSource): BoostFields {
  // Copies the getters into plain values for one moment and turns the expiry into milliseconds, or
  // null when there is none. Call it again for each redraw, because the copy does not move on with
  // time.
  return {
    isBoostActive: p.isBoostActive,
    boostRemaining: p.boostRemaining,
    boostUsedThisWeek: p.boostUsedThisWeek,
    boostExpiresAtMs: p.boostExpiresAt ? p.boostExpiresAt.toDate().getTime() : null,
  };
}

/**
 * Height of the controls row alone. The safe area inset comes on top of it, so an inset of 47
 * makes the whole bar 93 high.
 */
export const TOP_BAR_HEIGHT = 46;
const PILL = withOpacity('#000000', 0.65);
/**
 * Shared by the pills for anything used up or waiting, so both look inactive in the same way.
 */
const DIM = withOpacity('#FFFFFF', 0.38);

function FiltersToggle({ open, onPress }: { open: boolean; onPress: () => void }) {
  // Wrapping the colour in withTiming makes a change of open fade over 200 ms instead of jumping.
  const style = useAnimatedStyle(() => ({
    backgroundColor: withTiming(open ? withOpacity('#2563EB', 0.85) : PILL, { duration: 200 }),
  }));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Filtros"
      accessibilityState={{ expanded: open }}
      onPress={onPress}
    >
      <Animated.View style={[styles.toggle, style]}>
        <MaterialIcons name="tune" size={18} color="#FFFFFF" />
      </Animated.View>
    </Pressable>
  );
}

export interface BoostPillProps {
  /** The own profile; none while it is not loaded, and the pill takes no space. */
  boost: BoostSource | null;
  /** Asks whether to start a boost; only offered while none is running or waiting. */
  onActivate: () => void;
}

/** The boost's state, redrawn every second while it shows. */
export function BoostPill({ boost, onActivate }: BoostPillProps) {
  // The initialiser is a function, so the first Date is made once and not on each tick.
  const [now, setNow] = useState(() => new Date());
  // The empty dependency list gives one timer per mounted pill, cleared on unmount. It also runs
  // while boost is null.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  // Has to stay below the hooks, since React needs them to run in the same order on every render,
  // with or without a profile.
  if (!boost) return null;
  // Each tick renders again and reads the profile's getters anew, which is how the text moves on
  // without new props.
  const pill = boostPill(boostNow(boost), now);
  const waiting = pill.mode === 'waiting';
  // Outside the available mode the handler is undefined, so a tap does nothing; the accessibility
  // state says the same to screen readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Boost"
      accessibilityState={{ disabled: pill.mode !== 'available' }}
      onPress={pill.mode === 'available' ? onActivate : undefined}
      style={[styles.pill, { marginRight: 6 }]}
    >
      <MaterialIcons name="bolt" size={13} color={waiting ? DIM : '#7B61FF'} />
      <Text style={[styles.boostText, waiting && { color: DIM }]}>{pill.text}</Text>
    </Pressable>
  );
}

/**
 * Shows the count beside its icon, or, once exhausted, a dimmed icon with a small clock and the
 * text from counterLook.
 */
function CounterPill({
  icon,
  colour,
  count,
  unlimited,
  countdown,
  label,
}: {
  icon: 'favorite' | 'star';
  colour: string;
  /**
   * Null means the number is not known, which is different from 0, a quota that is used up.
   */
  count: number | null;
  unlimited: boolean;
  countdown: string;
  label: string;
}) {
  const look = counterLook(count, unlimited, countdown);
  // Grouped into one accessible element, so a screen reader says the label and the text together
  // and not the icons and text apart.
  return (
    <View style={styles.pill} accessibilityLabel={`${label}: ${look.text}`} accessible>
      <MaterialIcons name={icon} size={13} color={look.exhausted ? DIM : colour} />
      {look.exhausted ? (
        <>
          <MaterialIcons name="schedule" size={10} color={DIM} style={{ marginLeft: 4 }} />
          <Text style={styles.countdown}>{look.text}</Text>
        </>
      ) : (
        <Text style={styles.count}>{look.text}</Text>
      )}
    </View>
  );
}

/**
 * The part of the daily limits that the counters need; just ordinary likes can be unlimited.
 */
export interface DailyCountsView {
  unlimitedLikes: boolean;
  likesLeft: number;
  superLikesLeft: number;
}

/** Likes and super likes left today; none while the counts load or failed to load. */
export function DailyCounters({ limits }: { limits: DailyCountsView | null }) {
  // Worked out once per render and given to both pills, so they show the same time.
  const countdown = resetCountdown(new Date());
  return (
    <View style={styles.counters}>
      <CounterPill
        icon="favorite"
        colour="#E53935"
        count={limits?.likesLeft ?? null}
        unlimited={limits?.unlimitedLikes ?? false}
        countdown={countdown}
        label="Likes"
      />
      <View style={{ width: 6 }} />
      <CounterPill
        icon="star"
        colour="#FFB300"
        count={limits?.superLikesLeft ?? null}
        unlimited={false}
        countdown={countdown}
        label="Super likes"
      />
      <View style={{ width: 4 }} />
    </View>
  );
}

/**
 * The badge appears for counts above zero, and the label carries the number too: 3 unread gives
 * "Notificaciones, 3 sin leer".
 */
function Bell({ unread, onPress }: { unread: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `Notificaciones, ${unread} sin leer` : 'Notificaciones'}
      onPress={onPress}
      style={styles.bell}
    >
      <MaterialIcons name="notifications-none" size={18} color="#FFFFFF" />
      {unread > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export interface DiscoverTopBarProps {
  filtersOpen: boolean;
  onToggleFilters: () => void;
  /**
   * Null while there is no profile; the counters then move up beside the filter toggle.
   */
  boost: BoostSource | null;
  onActivateBoost: () => void;
  /**
   * Null is passed on as unknown counts, so the counter pills keep their place in the bar.
   */
  limits: DailyCountsView | null;
  unread: number;
  onBell: () => void;
}

/** The slim bar over the deck: filters, boost, today's counters and the bell. */
export const DiscoverTopBar = memo(function DiscoverTopBar({
  filtersOpen,
  onToggleFilters,
  boost,
  onActivateBoost,
  limits,
  unread,
  onBell,
}: DiscoverTopBarProps) {
  // Applied as padding, so the controls sit below the status area while the gradient still fills
  // the space behind it.
  const insets = useSafeAreaInsets();
  // With box-none the containers themselves take no touches, so a drag or tap between the buttons
  // reaches what lies under the bar.
  return (
    <View style={[styles.wrap, { paddingTop: insets.top }]} pointerEvents="box-none">
      <LinearGradient
        colors={[withOpacity('#FFFFFF', 0.12), withOpacity('#FFFFFF', 0)]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.bar} pointerEvents="box-none">
        <View style={styles.left} pointerEvents="box-none">
          <FiltersToggle open={filtersOpen} onPress={onToggleFilters} />
          <View style={{ width: 6 }} />
          <BoostPill boost={boost} onActivate={onActivateBoost} />
          <DailyCounters limits={limits} />
        </View>
        <Bell unread={unread} onPress={onBell} />
      </View>
    </View>
  );
});

/**
 * The wrap is absolute and so takes no room in the parent's layout; content that must clear the
 * bar has to leave the space itself. The left group may shrink, which leaves the bell its place on
 * a narrow screen.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: {
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
  },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  toggle: { borderRadius: 50, paddingHorizontal: 10, paddingVertical: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PILL,
    borderRadius: 50,
    paddingHorizontal: 9,
    paddingVertical: 6,
  },
  boostText: { ...dmSans(800), fontSize: 11, color: '#FFFFFF', marginLeft: 4 },
  counters: { flexDirection: 'row', alignItems: 'center' },
  count: { ...dmSans(800), fontSize: 12, color: '#FFFFFF', marginLeft: 4 },
  countdown: { ...dmSans(600), fontSize: 10, color: DIM, marginLeft: 2 },
  bell: {
    alignSelf: 'flex-end',
    marginRight: 8,
    marginBottom: 4,
    backgroundColor: PILL,
    borderRadius: 50,
    padding: 8,
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 17,
    borderRadius: 50,
    backgroundColor: '#F44336',
    padding: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...dmSans(700), fontSize: 9, lineHeight: 10, color: '#FFFFFF' },
});
