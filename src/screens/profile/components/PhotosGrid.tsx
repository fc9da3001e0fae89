/*
 * Shows the user's photos in a sortable grid, followed by a block of empty slots for adding more.
 * A drop updates a local copy of the order first and then hands the same list to onReorder, so the
 * grid does not wait for the parent. Adding and deleting change nothing locally: they only call
 * the parent, and the result appears when a new photos array comes in and replaces the local
 * order.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { type AnimatedRef, FadeIn } from 'react-native-reanimated';
import Sortable from 'react-native-sortables';

import type { PhotoModel } from '@/models/PhotoModel';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { IconButton } from '@/widgets/IconButton';

import { MAX_PHOTOS, moveItem } from '../profileLogic';

const GAP = 8;
/**
 * Serves both as the side padding of the root and in the cell width, which keeps the two in step.
 */
const SIDE = 20;

interface Props {
  photos: readonly PhotoModel[];
  onAdd: () => void;
  onDelete: (photo: PhotoModel) => void;
  /** The new order after a drop, the dropped photo in its new slot. */
  onReorder: (ordered: PhotoModel[]) => void;
  max?: number;
  /** The page's scroll view, which scrolls while a photo is dragged near its edge. */
  scrollableRef?: AnimatedRef<Animated.ScrollView>;
}

function FilledSlot({
  photo,
  first,
  onDelete,
}: {
  photo: PhotoModel;
  first: boolean;
  onDelete: () => void;
}) {
  // A missing address and a failed load lead to the same broken-image tile. The strip and the
  // delete button sit outside that choice, so a photo that cannot be displayed can still be
  // removed.
  const url = backendPhotoUrl(photo.url);
  const [failed, setFailed] = useState(false);
  return (
    <View testID="own-photo" style={styles.slot}>
      {url && !failed ? (
        // The browser would start its own drag of the picture under a held pointer.
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Image
            source={{ uri: url }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={first ? 'Foto de perfil' : 'Foto'}
            onError={() => setFailed(true)}
          />
        </View>
      ) : (
        <View style={styles.broken}>
          <MaterialIcons name="broken-image" size={28} color={AppColors.muted} />
        </View>
      )}
      {first ? (
        <View style={styles.firstStrip}>
          <Text style={styles.firstText}>Foto de perfil</Text>
        </View>
      ) : null}
      <IconButton
        icon="close"
        label="Eliminar foto"
        size={16}
        onPress={onDelete}
        hitSlop={6}
        style={styles.close}
      />
    </View>
  );
}

/**
 * Staggers its fade by 40 ms per slot: the third, index 2, starts after 80 ms and is fully visible
 * at 330 ms. The width goes on the animated wrapper because the slot style inside takes 100% of
 * its parent.
 */
function EmptySlot({
  index,
  onPress,
  width,
}: {
  index: number;
  onPress: () => void;
  width: number;
}) {
  return (
    <Animated.View entering={FadeIn.delay(index * 40).duration(250)} style={{ width }}>
      <Pressable
        testID="empty-photo-slot"
        accessibilityRole="button"
        accessibilityLabel="Añadir"
        onPress={onPress}
        style={[styles.slot, styles.emptySlot]}
      >
        <MaterialIcons name="add-circle-outline" size={28} color={AppColors.primary} />
        <Text style={styles.emptyText}>Añadir</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The own photos, three to a row: a long press drags one to another slot, the first is the
 * profile photo; empty slots up to the maximum add one.
 */
export function PhotosGrid({
  photos,
  onAdd,
  onDelete,
  onReorder,
  max = MAX_PHOTOS,
  scrollableRef,
}: Props) {
  const { width } = useWindowDimensions();
  // Three columns share what is left after two side paddings and two gaps: a window of 400 gives
  // (400 - 40 - 16) / 3, about 114.7. Only the empty slots need it, since the grid sizes its own
  // columns.
  const cell = (width - 2 * SIDE - 2 * GAP) / 3;
  // The grid's own order: a drop shows at once; every new list from the profile replaces it.
  const [given, setGiven] = useState(photos);
  const [ordered, setOrdered] = useState<readonly PhotoModel[]>(photos);
  // Adjusts state during render, so React renders again with the new list before showing the old
  // one. The test is by reference: an equal list in a new array also discards the local order,
  // while a parent that passes the same array again keeps it.
  if (given !== photos) {
    setGiven(photos);
    setOrdered(photos);
  }
  const reorder = (from: number, to: number) => {
    // Works on the displayed order, not on the photos prop, so a second drop builds on the first
    // even if the parent has not answered yet. A null result means there is nothing to move, and
    // onReorder is then not called.
    const next = moveItem(ordered, from, to);
    if (!next) return;
    setOrdered(next);
    onReorder(next);
  };
  // With a max of 6 and 4 photos, 2 empty slots remain; the lower bound of 0 covers a list longer
  // than the maximum. These slots lie outside the sortable grid, so they cannot be dragged or
  // serve as drop targets.
  const empty = Math.max(0, max - ordered.length);
  return (
    <View style={styles.root}>
      {ordered.length > 0 ? (
        <Sortable.Grid
          data={[...ordered]}
          columns={3}
          rowGap={GAP}
          columnGap={GAP}
          keyExtractor={(p) => p.id}
          scrollableRef={scrollableRef}
          renderItem={({ item, index }) => (
            <FilledSlot photo={item} first={index === 0} onDelete={() => onDelete(item)} />
          )}
          onDragEnd={({ fromIndex, toIndex }) => reorder(fromIndex, toIndex)}
        />
      ) : null}
      {empty > 0 ? (
        <View style={[styles.emptyBlock, ordered.length > 0 && styles.afterGrid]}>
          {Array.from({ length: empty }, (_, i) => (
            <EmptySlot key={`empty_${i}`} index={i} onPress={onAdd} width={cell} />
          ))}
        </View>
      ) : null}
      {ordered.length > 0 ? (
        <Text style={styles.hint}>
          Mantén pulsado para arrastrar · La primera es tu foto de perfil
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Filled and empty tiles share the slot style, so both keep the 3:4 shape: a width of 114 gives a
 * height of 152. The extra top margin applies only when a grid stands above the empty block.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: SIDE },
  slot: {
    width: '100%',
    aspectRatio: 0.75,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: AppColors.card,
  },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  firstStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 5,
    backgroundColor: withOpacity(AppColors.primary, 0.85),
    alignItems: 'center',
  },
  firstText: { ...dmSans(700), fontSize: 11, color: '#FFFFFF' },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: withOpacity('#000000', 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyBlock: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  afterGrid: { marginTop: GAP },
  emptySlot: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: AppColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  emptyText: { ...dmSans(600), fontSize: 12, color: AppColors.secondaryText },
  hint: {
    ...dmSans(400),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 10,
    textAlign: 'center',
  },
});
