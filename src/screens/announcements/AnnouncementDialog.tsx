/*
 * Draws an announcement as a modal card over a dark barrier and can put that card above the whole
 * app through `show`. The component is driven from outside: the button and the system back action
 * only call the callbacks they were given. `show` joins these to the overlay's `close`, directly
 * for the back action and by way of the caller's `onDismiss` for the button. Two animated values,
 * started on mount, bring the card in.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { GradientButton } from '@/theme/GradientButton';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showOverlay } from '@/widgets/common/OverlayHost';

/** What the dialog shows of an announcement record. */
export interface AnnouncementContent {
  /**
   * Not read by the dialog; it lets the caller tell which announcement was acknowledged.
   */
  id: string;
  title: string;
  body: string;
  /**
   * Null, absent and empty all give the layout without a picture.
   */
  imageUrl?: string | null;
  /**
   * Null, absent and empty all fall back to "¡Entendido!".
   */
  ctaLabel?: string | null;
}

export interface AnnouncementDialogProps {
  announcement: AnnouncementContent;
  /** The button's action; the dialog neither closes itself nor records anything. */
  onDismiss: () => void;
  /** The system back action: closes without acknowledging, so the announcement comes back. */
  onBack?: () => void;
}

/**
 * The native driver handles opacity and transforms, which is all this dialog animates; a layout
 * property such as height could not be animated with it.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * Shared by the card's background and the end of the picture's gradient, so that the picture melts
 * into the card without a visible edge.
 */
const cardColour = AppColors.surface;

function Badge({ large }: { large?: boolean }) {
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.primaryLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.badge, large && styles.badgeLarge]}
    >
      <MaterialIcons name="campaign" size={large ? 14 : 13} color="#FFFFFF" />
      <Text style={[styles.badgeText, large && { fontSize: 12 }]}>ANUNCIO</Text>
    </LinearGradient>
  );
}

function HeaderImage({ url }: { url: string }) {
  // Set by the first load error and not reset, so the icon stays for as long as this header is
  // mounted.
  const [failed, setFailed] = useState(false);
  // The gradient is clear down to 35% of the height, half covering at 72% and solid at the bottom:
  // on the 230 high header that is about 80, 166 and 230. It is drawn after the picture or icon
  // and before the badge, which therefore keeps its full colour.
  return (
    <View style={styles.image}>
      {failed ? (
        <View testID="announcement-image-failed" style={styles.imageFailed}>
          <MaterialIcons name="image" size={48} color={AppColors.muted} />
        </View>
      ) : (
        <Image
          testID="announcement-image"
          source={{ uri: url }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      )}
      <LinearGradient
        pointerEvents="none"
        colors={[withOpacity(cardColour, 0), withOpacity(cardColour, 0.5), cardColour]}
        locations={[0.35, 0.72, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.imageBadge}>
        <Badge />
      </View>
    </View>
  );
}

export function AnnouncementDialog({ announcement, onDismiss, onBack }: AnnouncementDialogProps) {
  const { height } = useWindowDimensions();
  // An empty address counts as no picture too, so the cast where the header is drawn holds.
  const hasImage = !!announcement.imageUrl;
  // The state initialiser creates each animated value once; built in the render body, it would
  // start afresh with every render.
  const scale = useState(() => new Animated.Value(0.93))[0];
  const enter = useState(() => new Animated.Value(0))[0];
  // Both values keep their identity, so this runs on mount and not when the announcement or window
  // size changes. The fade and rise take 200 ms; the scale takes 420 ms and its `back` easing goes
  // slightly past 1 before it settles.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(enter, {
        toValue: 1,
        duration: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: 420,
        easing: Easing.out(Easing.back(1.2)),
        useNativeDriver,
      }),
    ]).start();
  }, [enter, scale]);
  // Follows `enter`, so the card rises while it fades in. In a window 800 high it starts 96 below
  // its place, is 48 below at the half and ends at 0.
  const rise = enter.interpolate({ inputRange: [0, 1], outputRange: [height * 0.12, 0] });

  // The Modal's own animation is off because the animated views do the entrance. The card is held
  // to 84% of the window height, 672 of 800, and longer text scrolls inside it together with the
  // button.
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={onBack}>
      <Animated.View style={[styles.barrier, { opacity: enter }]}>
        <Animated.View
          style={[
            styles.card,
            { maxHeight: height * 0.84, transform: [{ translateY: rise }, { scale }] },
          ]}
        >
          <ScrollView bounces={false}>
            {hasImage ? <HeaderImage url={announcement.imageUrl as string} /> : null}
            <View style={styles.content}>
              {!hasImage ? (
                <View style={styles.centredBadge}>
                  <Badge large />
                </View>
              ) : null}
              <Text style={styles.title}>{announcement.title}</Text>
              <Text style={styles.body}>{announcement.body}</Text>
              <GradientButton
                label={announcement.ctaLabel || '¡Entendido!'}
                icon={<MaterialIcons name="check" size={20} color="#FFFFFF" />}
                onPress={onDismiss}
              />
            </View>
          </ScrollView>
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

/**
 * Shows the announcement over everything. The button runs `onDismiss`, which is expected to
 * close the dialog (the `close` it is given) and mark the announcement seen; the system back
 * action only closes it. Resolves when it has closed.
 */
AnnouncementDialog.show = (
  announcement: AnnouncementContent,
  onDismiss: (close: () => void) => void,
): Promise<void> =>
  showOverlay((close) => (
    <AnnouncementDialog
      announcement={announcement}
      onDismiss={() => onDismiss(close)}
      onBack={close}
    />
  ));

/**
 * With 24 of padding on each side, a window 390 wide gives a card of 342, and wide windows stop at
 * 420. The card's hidden overflow is what cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: withOpacity('#000000', 0.85),
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: cardColour,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.35),
    boxShadow: `0px 0px 32px 0px ${withOpacity(AppColors.primary, 0.25)}`,
    overflow: 'hidden',
  },
  image: { width: '100%', height: 230, backgroundColor: AppColors.background },
  imageFailed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageBadge: { position: 'absolute', top: 16, left: 16 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 50,
  },
  badgeLarge: { paddingHorizontal: 12, paddingVertical: 6 },
  badgeText: { ...dmSans(800), fontSize: 11, letterSpacing: 1.3, color: '#FFFFFF' },
  content: { padding: 24 },
  centredBadge: { alignItems: 'center', marginBottom: 20 },
  title: {
    ...dmSans(800),
    fontSize: 23,
    lineHeight: 23 * 1.2,
    color: AppColors.text,
    marginBottom: 14,
  },
  body: {
    ...dmSans(400),
    fontSize: 15,
    lineHeight: 15 * 1.55,
    color: AppColors.secondaryText,
    marginBottom: 28,
  },
});
