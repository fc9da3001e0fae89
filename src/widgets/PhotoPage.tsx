import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/utils/log';

import { presentLayer, type Layer } from './layers';

type Views = typeof import('./PhotoPageViews');

// The pages and the zoom library under them weigh some 50 KB, which only a photo opened needs:
// the web build fetches them then instead of with the app.
let views: Views | undefined;
let loadingViews: Promise<Views> | undefined;

function loadViews(): Promise<Views> {
  loadingViews ??= import('./PhotoPageViews').then(
    (m) => (views = m),
    (error: unknown) => {
      // A failed fetch (offline) is tried again by the next photo opened.
      loadingViews = undefined;
      throw error;
    },
  );
  return loadingViews;
}

/** The page drawn by `render` once its module is in; black over everything until then. */
function WithViews({
  layer,
  render,
}: {
  layer: Layer<number>;
  render: (loaded: Views) => ReactNode;
}) {
  const [loaded, setLoaded] = useState(views);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadViews().then(
      (m) => live && setLoaded(m),
      (error: unknown) => {
        log.warn('photo page: the viewer did not load', error);
        if (live) void layer.remove();
      },
    );
    return () => {
      live = false;
    };
  }, [loaded, layer]);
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
