/*
 * Shows the update prompt as a modal card, in an optional form that can be skipped and a forced
 * form that cannot, and opens the store link outside the app. Layout, content-size and scroll
 * callbacks all write to one metrics ref, from which the hint over the lower edge of the body is
 * switched on or off. The update button leads through storeLinkToOpen to Linking and leaves the
 * dialog mounted. Two static functions mount the component through the overlay host; the optional
 * one passes the host's close function as onLater.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Linking,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { GradientButton } from '@/theme/GradientButton';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showOverlay } from '@/widgets/common/OverlayHost';

import { storeLinkToOpen } from './storeUrl';

export interface UpdateDialogProps {
  message: string;
  /**
   * The link as stored, possibly without a scheme; it is checked only when the button is pressed.
   */
  storeUrl: string;
  /**
   * Shown after a "v" that the chip adds itself, so "2.1.0" reads "v2.1.0 disponible".
   */
  version: string;
  /**
   * Chooses the icon, title and backdrop opacity, and decides whether the skip button and the
   * system back action work.
   */
  isForced: boolean;
  /** Absent in the forced form, which cannot be left. */
  onLater?: () => void;
}

/**
 * The native animation driver does not exist on the web, where JavaScript has to run the
 * animations. Elsewhere it can carry these ones because they change only opacity and transform;
 * animating a layout property such as height would not work with it.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Opens the store page outside the app; the dialog stays as it is whatever happens. */
export async function openStore(storeUrl: string): Promise<void> {
  const url = storeLinkToOpen(storeUrl);
  // A link that cannot be turned into a web address makes the press do nothing.
  if (!url) return;
  try {
    // The await keeps a rejected launch inside this try. Without it the rejection would escape,
    // since the button's handler discards the promise.
    await Linking.openURL(url);
  } catch {
    // Nothing to tell the user: the button stays there to try again.
  }
}

/**
 * Three lengths along the vertical axis, in the same layout units, so they can be subtracted and
 * compared directly.
 */
interface ScrollMetrics {
  viewport: number;
  content: number;
  /**
   * Distance scrolled from the top; 0 until the first scroll event.
   */
  offset: number;
}

/** More of the body lies below what is visible (by more than one pixel). */
export function scrollHintDue({ viewport, content, offset }: ScrollMetrics): boolean {
  // The furthest offset the body can reach: 900 of content in a viewport of 300 gives 600. It is
  // zero or negative when everything fits.
  const maxExtent = content - viewport;
  // The one-pixel margin absorbs fractional offsets that stop just short of the end. With an
  // extent of 600, an offset of 598 keeps the hint and 599.5 drops it.
  return maxExtent > 0 && offset < maxExtent - 1;
}

export function UpdateDialog({ message, storeUrl, version, isForced, onLater }: UpdateDialogProps) {
  // Follows rotation and window resizing; the card is capped at 82% of it, so a height of 800
  // allows 656.
  const { height } = useWindowDimensions();
  // Kept in a ref because scroll events come in quick succession and the raw figures are never
  // drawn; only the flag derived from them is state. The initial zeros mean no hint before
  // anything is measured.
  const metrics = useRef<ScrollMetrics>({ viewport: 0, content: 0, offset: 0 });
  const [showScrollHint, setShowScrollHint] = useState(false);
  // Can have no dependencies because it reads the ref at call time and the state setter is stable.
  const checkScroll = useCallback(() => {
    const due = scrollHintDue(metrics.current);
    setShowScrollHint((prev) => (prev === due ? prev : due));
  }, []);

  // The lazy initialiser creates each animated value once per mount. The setter is dropped, as the
  // animation changes the value in place without a render.
  const fade = useState(() => new Animated.Value(0))[0];
  const scale = useState(() => new Animated.Value(0.94))[0];
  const pop = useState(() => new Animated.Value(0.55))[0];
  // Runs once per mount, since the three values keep their identity. They start together but end
  // apart: the fade at 280 ms, the card's scale at 380 ms and the icon disc at 650 ms, the last
  // two overshooting 1 before they settle.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 280, useNativeDriver }),
      Animated.timing(scale, {
        toValue: 1,
        duration: 380,
        easing: Easing.out(Easing.back(1.2)),
        useNativeDriver,
      }),
      Animated.timing(pop, {
        toValue: 1,
        duration: 650,
        easing: Easing.elastic(1),
        useNativeDriver,
      }),
    ]).start();
  }, [fade, scale, pop]);

  // The modal is visible for as long as it is mounted, so leaving means unmounting it, which is up
  // to whoever handles onLater. Its own animation is off because the card brings its entrance with
  // it.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      // The system back action leaves the optional form like "Omitir por ahora"; the forced one stays.
      onRequestClose={() => {
        if (!isForced) onLater?.();
      }}
    >
      <View
        style={[
          styles.barrier,
          { backgroundColor: withOpacity('#000000', isForced ? 0.92 : 0.88) },
        ]}
      >
        <Animated.View
          style={[styles.card, { maxHeight: height * 0.82, opacity: fade, transform: [{ scale }] }]}
        >
          <View style={styles.bodyWrap}>
            <ScrollView
              testID="update-dialog-body"
              contentContainerStyle={styles.body}
              scrollEventThrottle={16}
              onLayout={(e: LayoutChangeEvent) => {
                // The visible height changes with the window or the card, so the hint is worked
                // out again on each layout.
                metrics.current.viewport = e.nativeEvent.layout.height;
                checkScroll();
              }}
              onContentSizeChange={(_w, h) => {
                // A longer message can make the hint due before any scrolling, so it cannot wait
                // for a scroll event.
                metrics.current.content = h;
                checkScroll();
              }}
              onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
                const n = e.nativeEvent;
                // One event carries all three figures, so the whole object is replaced and they
                // stay consistent with each other.
                metrics.current = {
                  viewport: n.layoutMeasurement.height,
                  content: n.contentSize.height,
                  offset: n.contentOffset.y,
                };
                checkScroll();
              }}
            >
              <Animated.View style={{ transform: [{ scale: pop }] }}>
                <LinearGradient
                  colors={[AppColors.primary, AppColors.primaryLight]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={styles.disc}
                >
                  <MaterialIcons
                    name={isForced ? 'system-update' : 'new-releases'}
                    size={38}
                    color="#FFFFFF"
                  />
                </LinearGradient>
              </Animated.View>
              <View style={styles.chip}>
                <Text style={styles.chipText}>{`v${version} disponible`}</Text>
              </View>
              <Text style={styles.title}>
                {isForced ? 'Actualización requerida' : '¡Nueva versión disponible!'}
              </Text>
              <Text style={styles.message}>{message}</Text>
            </ScrollView>
            {showScrollHint ? (
              <View testID="update-dialog-scroll-hint" pointerEvents="none" style={styles.hint}>
                <LinearGradient
                  colors={[withOpacity(AppColors.surface, 0), AppColors.surface]}
                  style={styles.hintFade}
                />
                <MaterialIcons
                  name="keyboard-arrow-down"
                  size={22}
                  color={withOpacity(AppColors.primary, 0.65)}
                />
              </View>
            ) : null}
          </View>
          <View style={styles.buttons}>
            <GradientButton
              label="Actualizar ahora"
              icon={<MaterialIcons name="download" size={20} color="#FFFFFF" />}
              onPress={() => void openStore(storeUrl)}
            />
            {!isForced ? (
              <Pressable accessibilityRole="button" onPress={onLater} style={styles.later}>
                <Text style={styles.laterText}>Omitir por ahora</Text>
              </Pressable>
            ) : null}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/** The optional form; resolves when the user skips it (or uses the system back action). */
UpdateDialog.showOptional = (version: string, message: string, storeUrl: string): Promise<void> =>
  showOverlay((close) => (
    <UpdateDialog
      version={version}
      message={message}
      storeUrl={storeUrl}
      isForced={false}
      onLater={close}
    />
  ));

/** The forced form: nothing closes it, so the returned promise never settles. */
UpdateDialog.showForced = (version: string, message: string, storeUrl: string): Promise<void> =>
  showOverlay(() => (
    <UpdateDialog version={version} message={message} storeUrl={storeUrl} isForced />
  ));

/**
 * Within the card's height limit only bodyWrap shrinks, so a long message scrolls while the
 * buttons keep their full height below it. The hint's fade has a negative bottom margin of 22, the
 * arrow's size, which draws the arrow over the gradient instead of under it.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: AppColors.surface,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.35),
    boxShadow: `0px 0px 32px 0px ${withOpacity(AppColors.primary, 0.25)}`,
    overflow: 'hidden',
  },
  bodyWrap: { flexShrink: 1 },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 28, paddingBottom: 8, gap: 14 },
  disc: { width: 82, height: 82, borderRadius: 41, alignItems: 'center', justifyContent: 'center' },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 50,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.5),
  },
  chipText: { ...dmSans(700), fontSize: 12, color: AppColors.primary },
  title: { ...dmSans(800), fontSize: 22, color: AppColors.text, textAlign: 'center' },
  message: {
    ...dmSans(400),
    fontSize: 15,
    lineHeight: 15 * 1.55,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  hintFade: { height: 48, alignSelf: 'stretch', marginBottom: -22 },
  buttons: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24 },
  later: {
    marginTop: 12,
    minHeight: 52,
    borderRadius: 50,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  laterText: { ...dmSans(600), fontSize: 15, color: AppColors.secondaryText },
});
