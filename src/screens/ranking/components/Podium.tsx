/*
 * Draws the leading places side by side, each a person or a blank space above a coloured pedestal.
 * `podiumSlots` settles the order, colours and sizes; `Slot` makes a button of a filled place and
 * a plain view of an empty one, and `Pedestal` draws the block beneath. A tap hands the person's
 * entry to the caller through `onTap`. The only state is the width each pedestal measures for
 * itself.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import type { RankingEntry } from '@/models/RankingEntry';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { AppAvatar } from '@/widgets/common/AppAvatar';

import { podiumSlots, type PodiumSlot } from '../rankingLogic';

/** A pedestal seen slightly from above: a front face under a slanted top face. */
function Pedestal({ colour, height, place }: { colour: string; height: number; place: number }) {
  // The drawing needs its width in numbers, which is known only after layout. Until `onLayout`
  // reports it, the pedestal shows just its place number.
  const [width, setWidth] = useState(0);
  // The fill refers to the gradient by this id, so each place gets its own; the colours differ
  // between pedestals.
  const id = `pedestal-${place}`;
  // The upper 10 units belong to the top face and the rest to the front, so `height` must be
  // greater than 10. At width 100 and height 80 the front covers y 10 to 80, and the top face runs
  // 0,10 to 10,0 to 100,0 to 100,10: slanted on the left, upright on the right.
  return (
    <View
      style={[styles.pedestal, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={`podium-pedestal-${place}`}
    >
      {width > 0 ? (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={colour} stopOpacity={0.45} />
              <Stop offset="1" stopColor={colour} stopOpacity={0.18} />
            </LinearGradient>
          </Defs>
          <Rect
            x={0}
            y={10}
            width={width}
            height={height - 10}
            fill={`url(#${id})`}
            stroke={colour}
            strokeOpacity={0.6}
            strokeWidth={1.2}
          />
          <Path
            d={`M0 10 L10 0 L${width} 0 L${width} 10 Z`}
            fill={colour}
            fillOpacity={0.65}
            stroke={colour}
            strokeOpacity={0.6}
            strokeWidth={1.2}
          />
        </Svg>
      ) : null}
      <Text
        style={[
          styles.placeNumber,
          {
            color: colour,
            fontSize: place === 1 ? 28 : 22,
            textShadowColor: withOpacity(colour, 0.9),
          },
        ]}
      >
        {`#${place}`}
      </Text>
    </View>
  );
}

function Slot({ slot, onTap }: { slot: PodiumSlot; onTap: (entry: RankingEntry) => void }) {
  // `avatar` is a diameter; half of it rounds the glow so that it follows the picture's circle.
  const { entry, place, colour, avatar } = slot;
  // What stands on the pedestal. First place also gets a crown and a thicker border, and an empty
  // place gets a spacer instead, 140 high for the first and 100 for the others.
  const body = entry ? (
    <>
      {place === 1 ? (
        <View style={[styles.crown, { boxShadow: `0px 0px 20px 0px ${withOpacity(colour, 0.5)}` }]}>
          <Text style={styles.crownText}>👑</Text>
        </View>
      ) : null}
      <View
        style={{
          borderRadius: avatar / 2,
          boxShadow: `0px 0px 16px 2px ${withOpacity(colour, 0.5)}`,
        }}
      >
        <AppAvatar
          imageUrl={backendPhotoUrl(entry.photoUrl)}
          size={avatar}
          borderColor={colour}
          borderWidth={place === 1 ? 3.5 : 2.5}
          placeholderIcon="person"
        />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {entry.displayName}
      </Text>
      <View style={styles.afterName} />
      {entry.locationName ? (
        <Text style={[styles.location, { color: withOpacity(colour, 0.85) }]} numberOfLines={1}>
          {entry.locationName}
        </Text>
      ) : null}
      <View style={styles.beforePedestal} />
    </>
  ) : (
    <View style={{ height: place === 1 ? 140 : 100 }} />
  );
  // Built once for both branches, so an empty place keeps its pedestal and number.
  const pedestal = <Pedestal colour={colour} height={slot.pedestal} place={place} />;
  // An empty place is a plain View: it takes no taps and is not announced as a button. Past this
  // return `entry` is known to be present.
  if (!entry) {
    return (
      <View style={styles.slot} testID={`podium-slot-${place}-empty`}>
        {body}
        {pedestal}
      </View>
    );
  }
  // The label has the same form as the one in `RankingTile`, and the screen's tests find people by
  // it, so the two must change together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Puesto ${place}: ${entry.displayName}`}
      onPress={() => onTap(entry)}
      style={styles.slot}
      testID={`podium-slot-${place}`}
    >
      {body}
      {pedestal}
    </Pressable>
  );
}

/** The first three of the ranking: second on the left, first in the middle, third on the right. */
export function Podium({
  ranking,
  onTap,
}: {
  ranking: readonly RankingEntry[];
  /**
   * Called for filled places only, so the caller never gets a missing entry.
   */
  onTap: (entry: RankingEntry) => void;
}) {
  // The slots are drawn in the order they come, left to right. The place serves as key because an
  // empty slot has no entry id to use.
  return (
    <View style={styles.row}>
      {podiumSlots(ranking).map((slot) => (
        <Slot key={slot.place} slot={slot} onTap={onTap} />
      ))}
    </View>
  );
}

/**
 * The row has a fixed height and aligns to the bottom, so pedestals of different heights stand on
 * one line. Each slot takes an equal share of the width, and a pedestal stretches across its slot,
 * which is the width `onLayout` reports. `overflow: 'hidden'` cuts the square drawing to the
 * rounded top corners.
 */
const styles = StyleSheet.create({
  row: { height: 368, flexDirection: 'row', alignItems: 'flex-end' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  crown: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 2,
  },
  crownText: { fontSize: 28 },
  name: {
    ...dmSans(700),
    fontSize: 13,
    color: '#FFFFFF',
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 4,
    alignSelf: 'stretch',
  },
  location: {
    ...dmSans(500),
    fontSize: 10,
    textAlign: 'center',
    paddingHorizontal: 4,
    alignSelf: 'stretch',
  },
  afterName: { height: 3 },
  beforePedestal: { height: 6 },
  pedestal: {
    alignSelf: 'stretch',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeNumber: {
    ...dmSans(800),
    textShadowRadius: 10,
    textShadowOffset: { width: 0, height: 0 },
  },
});
