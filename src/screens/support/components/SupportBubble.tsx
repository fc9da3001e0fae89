/*
 * Draws one chat message as a row that fades in and rises slightly when it mounts. The sender
 * decides the side, the colours and the badge, and the message type decides whether the bubble
 * holds a picture or text. Text is cut into runs by `linkRuns` so that links can be pressed, while
 * a picture keeps its own loading state and ends as either the image or a broken-image icon.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Linking,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { SupportMessage } from '@/services/SupportService';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { linkRuns } from '../supportLogic';

/**
 * The native driver does not exist on web. Elsewhere it can run this row's animation because
 * opacity and translation are both properties it supports.
 */
const useNativeDriver = Platform.OS !== 'web';
const teamGrey = '#1E1E2E';

/**
 * A link that cannot be opened is ignored: the catch keeps the rejection from surfacing as an
 * unhandled one, and the person sees no message.
 */
function openLink(url: string) {
  void Linking.openURL(url).catch(() => undefined);
}

/**
 * Nesting the link runs inside one outer Text lets them wrap as a single paragraph. The index can
 * serve as key because the runs are derived from the text and hold no state.
 */
function MessageText({ text, own }: { text: string; own: boolean }) {
  return (
    <Text style={styles.text}>
      {linkRuns(text).map((run, i) =>
        run.link ? (
          <Text
            key={i}
            accessibilityRole="link"
            onPress={() => openLink(run.text)}
            style={[styles.link, own ? styles.ownLink : styles.teamLink]}
          >
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

function MessageImage({ url }: { url: string | null }) {
  const shown = backendPhotoUrl(url);
  // Without a usable address there is nothing to load, so no load or error event would ever come;
  // starting at 'failed' avoids an endless spinner. Otherwise `onLoad` or `onError` ends the
  // loading state.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(shown ? 'loading' : 'failed');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={state === 'failed' ? 'Imagen no disponible' : 'Imagen'}
      style={styles.image}
    >
      {shown && state !== 'failed' ? (
        <Image
          source={{ uri: shown }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? <ActivityIndicator color={AppColors.text} /> : null}
      {state === 'failed' ? (
        <MaterialIcons name="broken-image" size={40} color={AppColors.muted} />
      ) : null}
    </View>
  );
}

/** One message: the person's own on the right in blue, the team's on the left after a badge. */
export function SupportBubble({ message }: { message: SupportMessage }) {
  const { width } = useWindowDimensions();
  const own = !message.isFromAdmin;
  const [shown] = useState(() => new Animated.Value(0));
  // Zero until the first layout is reported, so the row has no offset before it has been measured.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [shown]);
  // The row starts 8% of its own height too low and settles at 0: one that is 100 high begins 8
  // lower. Being a transform, the shift does not move the neighbouring rows.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height * 0.08, 0] });
  const image = message.type === 'image';
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.row,
        own ? styles.ownRow : styles.teamRow,
        { opacity: shown, transform: [{ translateY }] },
      ]}
    >
      {own ? null : (
        <View style={styles.badge}>
          <MaterialIcons name="headset-mic" size={15} color={AppColors.primary} />
        </View>
      )}
      <View
        testID={own ? 'support-own-bubble' : 'support-team-bubble'}
        style={[
          styles.bubble,
          { maxWidth: width * 0.72 },
          own ? styles.own : styles.team,
          image && styles.imageBubble,
        ]}
      >
        {image ? (
          <MessageImage url={message.imageUrl} />
        ) : (
          <MessageText text={message.text ?? ''} own={own} />
        )}
      </View>
    </Animated.View>
  );
}

/**
 * The picture's corner radius follows from the bubble's: 18 less the 4 of padding gives 14, so the
 * two curves run parallel. `imageBubble` comes last in the style list, yet the bubble's more
 * specific horizontal and vertical paddings still win over its `padding`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 3, paddingHorizontal: 12 },
  ownRow: { justifyContent: 'flex-end' },
  teamRow: { justifyContent: 'flex-start' },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: withOpacity(AppColors.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  own: { backgroundColor: AppColors.primary, borderBottomRightRadius: 4 },
  team: { backgroundColor: teamGrey, borderBottomLeftRadius: 4 },
  imageBubble: { padding: 4 },
  text: { ...dmSans(400), fontSize: 14, lineHeight: 20, color: AppColors.text },
  link: { textDecorationLine: 'underline' },
  ownLink: { color: withOpacity(AppColors.text, 0.7) },
  teamLink: { color: AppColors.primary },
  image: {
    width: 220,
    height: 220,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.black, 0.25),
  },
});
