/*
 * Draws one row of the list below the podium: rank, picture, name with a subtitle, and a heart. It
 * keeps no state; a press anywhere on the row hands its entry to `onTap`, and the parent decides
 * through `liked` which heart is drawn.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RankingEntry } from '@/models/RankingEntry';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { AppAvatar } from '@/widgets/common/AppAvatar';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { tileSubtitle } from '../rankingLogic';

/** One place below the podium; the heart fills once the person was liked from this page. */
export function RankingTile({
  rank,
  entry,
  liked,
  onTap,
}: {
  /**
   * The place in the whole ranking, not in this list: the first tile is number 4.
   */
  rank: number;
  entry: RankingEntry;
  liked: boolean;
  onTap: (entry: RankingEntry) => void;
}) {
  // The heart is only a sign, not a button of its own. Its test id changes with `liked`, which
  // lets tests tell the two states apart.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Puesto ${rank}: ${entry.displayName}`}
      onPress={() => onTap(entry)}
      style={styles.tile}
    >
      <Text style={styles.rank}>{rank}</Text>
      <AppAvatar imageUrl={backendPhotoUrl(entry.photoUrl)} size={46} placeholderIcon="person" />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {entry.displayName}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {tileSubtitle(entry)}
        </Text>
      </View>
      <MaterialIcons
        name={liked ? 'favorite' : 'favorite-border'}
        size={20}
        color={liked ? '#2563EB' : withOpacity('#FFFFFF', 0.24)}
        testID={liked ? 'ranking-tile-liked' : 'ranking-tile-not-liked'}
      />
    </Pressable>
  );
}

/**
 * The fixed rank width keeps the pictures in one column for one- and two-digit places. `text`
 * takes the remaining width, so a long name is cut short instead of pushing the heart out.
 */
const styles = StyleSheet.create({
  tile: {
    marginHorizontal: 16,
    marginVertical: 5,
    backgroundColor: withOpacity('#16162A', 0.85),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.07),
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  rank: {
    ...dmSans(700),
    width: 28,
    fontSize: 14,
    textAlign: 'center',
    color: withOpacity('#FFFFFF', 0.38),
  },
  text: { flex: 1 },
  name: { ...dmSans(600), fontSize: 14, color: '#FFFFFF' },
  subtitle: { ...dmSans(400), fontSize: 12, color: withOpacity('#FFFFFF', 0.38), marginTop: 2 },
});
