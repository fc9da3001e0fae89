import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyModule, useLazyModule } from '@/utils/lazyModule';
import { log } from '@/utils/log';

import { presentLayer, type Layer } from './layers';

type Views = typeof import('./PhotoPageViews');

// The pages and the zoom library under them weigh some 50 KB, which only a photo opened needs:
// the web build fetches them then instead of with the app.
const views = lazyModule(() => import('./PhotoPageViews'));

/** The page drawn by `render` once its module is in; black over everything until then. */
function WithViews({
  layer,
  render,
}: {
  layer: Layer<number>;
  render: (loaded: Views) => ReactNode;
}) {
  const loaded = useLazyModule(views, (error, mounted) => {
    log.warn('photo page: the viewer did not load', error);
    if (mounted) void layer.remove();
  });
  return loaded ? render(loaded) : <View style={styles.page} aria-modal role="dialog" />;
}

/**
 * One picture over everything, black, with a back arrow; pinch to zoom, drag to pan. The
 * browser's back button closes it too. An empty address shows no picture.
 */
export function showPhotoPage(url: string): Promise<void> {
  return presentLayer<number>((layer) => (
    <WithViews layer={layer} render={(v) => <v.SinglePage url={url} layer={layer} />} />
  )).then(() => {});
}

export interface PhotoGalleryOptions {
  /** The photo shown first (default 0). */
  index?: number;
  /** Each page turned to. */
  onIndexChange?: (index: number) => void;
}

/**
 * The photos side by side over everything, paged sideways, each zoomable up to 4 times, with
 * "i / n", a close button and, for more than one photo, dots. Resolves with the index shown
 * last, once closed.
 */
export async function showPhotoGallery(
  urls: string[],
  { index = 0, onIndexChange }: PhotoGalleryOptions = {},
): Promise<number> {
  if (urls.length === 0) return index;
  const initial = Math.min(Math.max(0, index), urls.length - 1);
  const last = await presentLayer<number>((layer) => (
    <WithViews
      layer={layer}
      render={(v) => (
        <v.GalleryPage urls={urls} initial={initial} onIndexChange={onIndexChange} layer={layer} />
      )}
    />
  ));
  return last ?? initial;
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
});
