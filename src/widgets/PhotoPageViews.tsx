// The photo pages themselves, with the zoom library they run on; PhotoPage.tsx loads this
// module when a photo is first opened.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gallery, ResumableZoom, fitContainer } from 'react-native-zoom-toolkit';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

import { IconButton } from './IconButton';
import type { Layer } from './layers';

/**
 * Width and height in layout units, not in the pixels of the image file.
 */
interface Size {
  width: number;
  height: number;
}

/** A photo scaled to fit `box`, a blue spinner until it has loaded. */
function FittedPhoto({ url, box }: { url: string; box: Size }) {
  // Width divided by height of the loaded picture; null until then, which also keeps the spinner
  // up.
  const [ratio, setRatio] = useState<number | null>(null);
  // With a ratio, the image gets the largest size of that shape that fits: 1.5 in a box of 390 by
  // 844 gives 390 by 260. Until then it takes the whole box, so that it has an area to load into.
  const size = ratio ? fitContainer(ratio, box) : box;
  return (
    <View style={[styles.centre, box]}>
      <Image
        source={{ uri: url }}
        style={size}
        contentFit="contain"
        accessibilityLabel="Foto"
        onLoad={(e) => {
          // A zero side would give a ratio of 0, Infinity or NaN, none of which can be fitted to
          // the box.
          if (e.source.width > 0 && e.source.height > 0) setRatio(e.source.width / e.source.height);
        }}
      />
      {ratio === null ? (
        <ActivityIndicator style={StyleSheet.absoluteFill} color={AppColors.primary} />
      ) : null}
    </View>
  );
}

/**
 * Lays a top bar over a zoom area that holds the one photo. The arrow removes the layer without a
 * value, since showPhotoPage discards the result. With an empty `url` the zoom area is left out
 * and only the black page and its bar remain.
 */
export function SinglePage({ url, layer }: { url: string; layer: Layer<number> }) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const bar = 56;
  // What the bar and the top inset leave for the photo: in a window 844 high with an inset of 47,
  // 844 - 47 - 56 = 741.
  const box = { width, height: height - insets.top - bar };
  return (
    <View style={styles.page} aria-modal role="dialog">
      <View style={[styles.topBar, { paddingTop: insets.top, height: insets.top + bar }]}>
        <IconButton
          icon="arrow-back"
          label="Volver"
          onPress={() => void layer.remove()}
          style={styles.back}
        />
      </View>
      {url ? (
        <ResumableZoom maxScale={4}>
          <FittedPhoto url={url} box={box} />
        </ResumableZoom>
      ) : null}
    </View>
  );
}

/**
 * Pages through `urls` with the counter, close button and dots floating over the photos. `current`
 * ties them together: the gallery's page changes set it, the counter and dots draw it, and both
 * ways of closing hand it to `layer.remove` as the result. The counter and dots ignore touches, so
 * swipes that start on them reach the gallery.
 */
export function GalleryPage({
  urls,
  initial,
  onIndexChange,
  layer,
}: {
  urls: string[];
  /**
   * Has to be a valid position in `urls`; showPhotoGallery clamps it before it gets here.
   */
  initial: number;
  onIndexChange?: (index: number) => void;
  layer: Layer<number>;
}) {
  const insets = useSafeAreaInsets();
  // Each photo may use the full window, under the floating controls, and is fitted again when the
  // window changes size.
  const { width, height } = useWindowDimensions();
  // Starts at `initial`, so closing without turning a page returns the index the gallery opened
  // on.
  const [current, setCurrent] = useState(initial);
  // The handler closes over `current`, so it is registered again after each page change; set only
  // once, it would go on returning the opening index.
  useEffect(() => {
    layer.onBack(() => void layer.remove(current));
  }, [layer, current]);
  return (
    <View style={styles.page} aria-modal role="dialog">
      <Gallery
        data={urls}
        initialIndex={initial}
        maxScale={4}
        keyExtractor={(u, i) => `${i}:${u}`}
        renderItem={(u) => <FittedPhoto url={u} box={{ width, height }} />}
        onIndexChange={(i) => {
          // The page's own state is set as well as the caller told, because the counter, the dots
          // and the closing result do not depend on a listener being passed.
          setCurrent(i);
          onIndexChange?.(i);
        }}
      />
      <View pointerEvents="none" style={[styles.counter, { top: insets.top + 16 }]}>
        <Text style={styles.counterText}>{`${current + 1} / ${urls.length}`}</Text>
      </View>
      <IconButton
        icon="close"
        label="Cerrar"
        size={22}
        onPress={() => void layer.remove(current)}
        style={[styles.close, { top: insets.top + 12 }]}
      />
      {urls.length > 1 ? (
        <View pointerEvents="none" style={[styles.dots, { bottom: insets.bottom + 24 }]}>
          {urls.map((u, i) => (
            <View key={`${i}:${u}`} style={i === current ? styles.dotOn : styles.dot} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Round shapes have a radius of half their side, such as 19 for the close button's 38. The current
 * dot keeps the others' height and margin but is 24 wide instead of 6, so the row keeps its total
 * width as pages turn.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topBar: { backgroundColor: '#000000', flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  counter: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: withOpacity('#000000', 0.54),
  },
  counterText: { ...dmSans(600), fontSize: 13, color: '#FFFFFF' },
  close: {
    position: 'absolute',
    right: 16,
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#000000', 0.54),
  },
  dots: { position: 'absolute', alignSelf: 'center', flexDirection: 'row' },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: withOpacity('#FFFFFF', 0.4),
  },
  dotOn: {
    width: 24,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: AppColors.primary,
  },
});
