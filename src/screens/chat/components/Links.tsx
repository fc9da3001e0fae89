/*
 * Makes the links of a chat message tappable and shows a preview card for one of them. The message
 * text is cut into spans by buildLinkSpans, and both the underlined spans and the card pass their
 * link to openLink, which leaves the app only when openableUrl returns a URL. The card asks the
 * preview service from the container when it mounts, shows a spinner until the answer arrives, and
 * renders nothing when there is no data.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '@/providers/core';
import { linkPreviewServiceProvider } from '@/providers/serviceProviders';
import type { PreviewData } from '@/services/LinkPreviewService';
import { dmSans } from '@/theme/fontFamilies';

import { buildLinkSpans, normalizeUrl, openableUrl } from '../linkLogic';
import { ChatColors } from './chatColors';

/** Opens an http(s) link in the system's handler (the browser); anything else does nothing. */
export function openLink(link: string): void {
  const url = openableUrl(link);
  if (!url) return;
  // Nothing waits for this promise, so without the catch a device that cannot open the URL would
  // leave an unhandled rejection.
  Linking.openURL(url).catch(() => {
    // Nothing can open it: the tap does nothing.
  });
}

/** The text with its links underlined and tappable, as nested texts of the bubble's text. */
export function LinkSpans({ text, isOwn }: { text: string; isOwn: boolean }) {
  const colour = isOwn ? ChatColors.linkOwn : ChatColors.linkOther;
  return (
    <>
      {buildLinkSpans(text).map((span, i) =>
        span.link ? (
          <Text
            key={i}
            role="link"
            accessibilityRole="link"
            onPress={() => openLink(span.text)}
            style={[styles.link, { color: colour, textDecorationColor: colour }]}
          >
            {span.text}
          </Text>
        ) : (
          <Text key={i}>{span.text}</Text>
        ),
      )}
    </>
  );
}

/**
 * data can be read only once loading is false. A failed request is stored as null too, so the card
 * needs no separate error state.
 */
type PreviewState = { loading: true } | { loading: false; data: PreviewData | null };

/** The card under a text bubble for its first link: loaded once, when it is first shown. */
export const LinkPreview = memo(function LinkPreview({
  link,
  isOwn,
}: {
  link: string;
  isOwn: boolean;
}) {
  const container = useContainer();
  const [state, setState] = useState<PreviewState>({ loading: true });
  // Set by the picture's onError and not reset: the card then drops the picture but keeps its
  // texts and stays tappable.
  const [imageFailed, setImageFailed] = useState(false);
  // A new link text does not load again: the card stays with what it first showed.
  const [first] = useState(link);

  useEffect(() => {
    // Each run of the effect has its own controller, so the cleanup cancels just the request that
    // this run started.
    const abort = new AbortController();
    const service = container.read(linkPreviewServiceProvider);
    void service
      .preview(normalizeUrl(first), abort.signal)
      .then((data) => {
        // A promise can still settle after the abort, so the signal is checked again. A late
        // answer must not overwrite the state once this run of the effect has ended.
        if (!abort.signal.aborted) setState({ loading: false, data });
      })
      .catch(() => {
        // An abort may surface here as a rejection, and then it is ignored. For a real failure the
        // null data ends the spinner and makes the card vanish.
        if (!abort.signal.aborted) setState({ loading: false, data: null });
      });
    // Runs on unmount, and also before the effect starts again for another container.
    return () => abort.abort();
  }, [container, first]);

  if (state.loading) {
    return (
      <View style={styles.loadingBox} testID="link-preview-loading">
        <ActivityIndicator size={16} color="#FFFFFF" />
      </View>
    );
  }
  const data = state.data;
  if (!data) return null;
  // An empty image string counts as no picture, just like null or an earlier load error.
  const image = data.image && !imageFailed ? data.image : null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Vista previa: ${data.title || data.host}`}
      onPress={() => openLink(first)}
      style={[styles.card, { borderLeftColor: isOwn ? '#D0D7E2' : ChatColors.linkOther }]}
    >
      {image ? (
        <Image
          source={{ uri: image }}
          style={styles.picture}
          contentFit="cover"
          onError={() => setImageFailed(true)}
        />
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.host} numberOfLines={1}>
          {data.host}
        </Text>
        {data.title ? (
          <Text style={styles.title} numberOfLines={2}>
            {data.title}
          </Text>
        ) : null}
        {data.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {data.description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', cursor: 'pointer' },
  loadingBox: {
    height: 52,
    marginTop: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  card: {
    marginTop: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.3)',
    borderLeftWidth: 3,
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  picture: { height: 130, width: '100%', borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  texts: { paddingHorizontal: 10, paddingVertical: 8 },
  host: { ...dmSans(700), fontSize: 11, color: ChatColors.linkOther },
  title: { ...dmSans(700), fontSize: 13, color: '#FFFFFF', marginTop: 3 },
  description: { ...dmSans(400), fontSize: 12, color: 'rgba(255,255,255,0.75)', marginTop: 2 },
});
