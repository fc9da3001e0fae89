/*
 * Draws a notification as a pressable row that can be swiped away to the left. The finger's offset
 * lives in the shared value `dx`, which moves the surface and decides whether the red mark behind
 * it shows, while `height` drives the frame that closes the gap. On release the pan gesture either
 * returns `dx` to 0 or runs a chain: slide out, collapse the frame, then call `onDismissed`. The
 * row deletes nothing itself; it reports the finished swipe to its parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { NotificationModel } from '@/models/NotificationModel';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { timeAgo } from '@/utils/timeAgo';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { kindLook } from '../notificationsLogic';

const DELETE_RED = '#E53935';
/** A release past this share of the width, or a quick fling, completes the swipe. */
const DISMISS_SHARE = 0.4;
/**
 * Points per second at release. Leftward velocities are negative, hence the minus sign where it is
 * compared.
 */
const FLING_VELOCITY = 800;
const SLIDE_MS = 200;
const CLOSE_MS = 300;

/**
 * One notification. A swipe from right to left (only that way) uncovers a red delete mark;
 * completed, the row slides out, its gap closes, and then `onDismissed` runs.
 */
export function NotificationRow({
  notification,
  nowMs,
  onPress,
  onDismissed,
}: {
  notification: NotificationModel;
  nowMs: number;
  onPress: () => void;
  onDismissed: () => void;
}) {
  const { width } = useWindowDimensions();
  const look = kindLook(notification.type);
  const unread = !notification.isRead;
  const dx = useSharedValue(0);
  // A negative value means not measured yet: `frameStyle` then sets no height, so the first layout
  // takes the natural height of the texts.
  const height = useSharedValue(-1);
  // Lets only the first layout write `height`. The collapse causes further layouts, and writing
  // those back would disturb the running animation.
  const [measured, setMeasured] = useState(false);

  // The pan starts after 12 points sideways and gives up after 10 points up or down, which leaves
  // vertical drags to a surrounding scroll view.
  const pan = Gesture.Pan()
    .activeOffsetX([-12, 12])
    .failOffsetY([-10, 10])
    .onUpdate((e) => {
      // A drag to the right is held at 0: a translation of 40 gives 0, one of -40 gives -40.
      dx.value = Math.min(0, e.translationX);
    })
    .onEnd((e) => {
      // At a width of 400 the limit is 160: a release at -170 completes the swipe, one at -150
      // slides back unless it was a fling.
      const far = -dx.value > width * DISMISS_SHARE;
      // A fast leftward flick that ends to the right of its starting point has `dx` at 0 and does
      // not count.
      const fling = e.velocityX < -FLING_VELOCITY && dx.value < 0;
      if (!far && !fling) {
        dx.value = withTiming(0, { duration: SLIDE_MS });
        return;
      }
      dx.value = withTiming(-width, { duration: SLIDE_MS }, (slid) => {
        // An interrupted animation reports false, for example when a new drag writes `dx`. The
        // collapse must not start then.
        if (!slid) return;
        height.value = withTiming(
          0,
          { duration: CLOSE_MS, easing: Easing.out(Easing.quad) },
          (closed) => {
            // Animation callbacks run on the UI thread, so the parent's function has to be handed
            // to the JS thread.
            if (closed) runOnJS(onDismissed)();
          },
        );
      });
    });

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: dx.value }] }));
  const frameStyle = useAnimatedStyle(() =>
    height.value < 0 ? {} : { height: height.value, overflow: 'hidden' },
  );
  const markStyle = useAnimatedStyle(() => ({ opacity: dx.value < 0 ? 1 : 0 }));

  return (
    <Animated.View
      style={frameStyle}
      onLayout={(e) => {
        if (!measured) {
          height.set(e.nativeEvent.layout.height);
          setMeasured(true);
        }
      }}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.behind, markStyle]}>
        <MaterialIcons name="delete" size={24} color="#FFFFFF" />
      </Animated.View>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.surface, rowStyle]}>
          <Pressable
            accessibilityRole="button"
            onPress={onPress}
            style={[styles.row, unread && styles.unread]}
          >
            <View style={[styles.circle, { backgroundColor: withOpacity(look.colour, 0.15) }]}>
              <MaterialIcons name={look.icon} size={22} color={look.colour} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.title, unread && styles.bold]}>{notification.title}</Text>
              <Text style={styles.body}>{notification.body}</Text>
              <Text style={styles.time}>{timeAgo(notification.createdAt, nowMs)}</Text>
            </View>
          </Pressable>
          <View style={styles.divider} />
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  behind: {
    backgroundColor: DELETE_RED,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
  surface: { backgroundColor: AppColors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 64,
  },
  unread: { backgroundColor: withOpacity(AppColors.field, 0.6) },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, paddingVertical: 6, gap: 2 },
  title: { ...dmSans(400), fontSize: 14, color: AppColors.text },
  bold: { ...dmSans(700) },
  body: { ...dmSans(400), fontSize: 13, color: AppColors.secondaryText },
  time: { ...dmSans(400), fontSize: 11, color: AppColors.muted },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: 72,
    backgroundColor: AppColors.outline,
  },
});
