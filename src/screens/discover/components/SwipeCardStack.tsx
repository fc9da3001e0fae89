/*
 * Draws the deck and turns drags, taps and button swipes into callbacks. Each DeckCard owns its
 * motion values; on the top card a pan or a button sets the drag offset, and then fly or snap
 * animates from there on the UI thread. A finished flight goes back to the JS thread, where dx and
 * dy are cleared before the parent's callback runs. The flown card stays out until the parent
 * supplies a new profile or calls snapBack. One shared progress value links the top card's
 * sideways offset to the look of the cards behind.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import type { UserProfile } from '@/models/UserProfile';
import { withOpacity } from '@/theme/colors';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import {
  backCardLook,
  BUTTON_SWIPE_START,
  cardRotation,
  FLY_CURVE,
  FLY_MS,
  flyTarget,
  overlayOpacity,
  pivotIsTop,
  releaseDecision,
  SNAP_CURVE,
  SNAP_MS,
  stampOpacities,
} from '../discoverLogic';
import { ownLayer } from './ownLayer';
import { ProfileCardLayout, useCardColour } from './ProfileCardLayout';
import type { SwipeCardController, SwipeStackHandle } from './SwipeCardController';

export interface SwipeCardStackProps {
  /** The card on top. */
  profile: UserProfile;
  /** The profiles behind it, nearest first (at most three are drawn). */
  behind: readonly UserProfile[];
  /**
   * The deck attaches itself to it on mount and unlinks on unmount; while mounted it also writes
   * dx and dy.
   */
  controller: SwipeCardController;
  /** Run once per flight, after it ended and `dx`, `dy` are back at 0. */
  onSwipeRight: () => void;
  onSwipeLeft: () => void;
  onSwipeUp: () => void;
  /** The photo shown on the top card. */
  photoIndex: number;
  onTapLeft: () => void;
  onTapRight: () => void;
}

/**
 * Also the values other than snap that a release can lead to, so the decision is passed straight
 * to fly.
 */
type Side = 'left' | 'right' | 'up';

const flyEasing = Easing.bezier(...FLY_CURVE);
const snapEasing = Easing.bezier(...SNAP_CURVE);

/** The top card's motion: its offset, what it is doing, and the handle the controller drives. */
interface CardMotion {
  /** The offset the card is drawn at. */
  x: SharedValue<number>;
  y: SharedValue<number>;
  /** Where the person let go (or a button's swipe started): a forced snap back starts there. */
  dragX: SharedValue<number>;
  dragY: SharedValue<number>;
  /**
   * True from the start of an accepted drag to its release. A drag that begins during a flight
   * never sets it, so its later events are ignored.
   */
  dragging: SharedValue<boolean>;
  /**
   * Stays true after the flight has ended, and only snapBack clears it. This keeps a card that is
   * already out from flying twice.
   */
  flying: SharedValue<boolean>;
  /**
   * True while the card is on its way back to the centre; a drag in progress then stops moving it.
   */
  snapping: SharedValue<boolean>;
  /**
   * True turns the card about its top edge, false about its bottom edge.
   */
  pivotTop: SharedValue<boolean>;
  /** Where the finger went down, on the screen. */
  downX: SharedValue<number>;
  downY: SharedValue<number>;
}

/**
 * The shared values live as long as the DeckCard that calls this. Cards are keyed by profile id,
 * so a new profile starts with zero offsets and no flags set.
 */
function useCardMotion(): CardMotion {
  return {
    x: useSharedValue(0),
    y: useSharedValue(0),
    dragX: useSharedValue(0),
    dragY: useSharedValue(0),
    dragging: useSharedValue(false),
    flying: useSharedValue(false),
    snapping: useSharedValue(false),
    pivotTop: useSharedValue(false),
    downX: useSharedValue(0),
    downY: useSharedValue(0),
  };
}

function SwipeStamp({ kind }: { kind: 'like' | 'nope' | 'super' }) {
  if (kind === 'like') {
    return (
      <MaterialIcons
        name="favorite"
        size={80}
        color="#2563EB"
        style={[styles.glow, { textShadowColor: withOpacity('#2563EB', 0.45) }]}
      />
    );
  }
  if (kind === 'super') {
    return (
      <MaterialIcons
        name="star"
        size={80}
        color="#FFD700"
        style={[styles.glow, { textShadowColor: withOpacity('#FFD700', 0.45) }]}
      />
    );
  }
  return <MaterialIcons name="close" size={80} color="#FFFFFF" />;
}

/**
 * The opacities are worked out in worklets from the motion values, so the stamps fade with the
 * finger without a React render.
 */
function Stamps({ motion }: { motion: CardMotion }) {
  const { width, height } = useWindowDimensions();
  const like = useAnimatedStyle(() => ({
    opacity: stampOpacities(motion.x.get(), motion.y.get(), width, height).like,
  }));
  const nope = useAnimatedStyle(() => ({
    opacity: stampOpacities(motion.x.get(), motion.y.get(), width, height).nope,
  }));
  const superLike = useAnimatedStyle(() => ({
    opacity: stampOpacities(motion.x.get(), motion.y.get(), width, height).superLike,
  }));
  return (
    <>
      <Animated.View style={[styles.likeStamp, like]} pointerEvents="none" testID="stamp-like">
        <SwipeStamp kind="like" />
      </Animated.View>
      <Animated.View style={[styles.nopeStamp, nope]} pointerEvents="none" testID="stamp-nope">
        <SwipeStamp kind="nope" />
      </Animated.View>
      <View style={styles.superRow} pointerEvents="none">
        <Animated.View style={[ownLayer, superLike]} testID="stamp-super">
          <SwipeStamp kind="super" />
        </Animated.View>
      </View>
    </>
  );
}

/**
 * The active bar is 22 points wide and the others 6; on a photo change both bars involved animate
 * to their new size over 200 ms.
 */
function PhotoBar({ active }: { active: boolean }) {
  const style = useAnimatedStyle(() => ({
    width: withTiming(active ? 22 : 6, { duration: 200 }),
    backgroundColor: withTiming(active ? '#FFFFFF' : withOpacity('#FFFFFF', 0.4), {
      duration: 200,
    }),
  }));
  return <Animated.View style={[styles.bar, style]} />;
}

function PhotoBars({ count, index }: { count: number; index: number }) {
  const insets = useSafeAreaInsets();
  // Keeps the index within the bars that exist: with 3 photos, an index of 7 becomes 2 and -1
  // becomes 0. The count must be at least 1, which holds because bars are drawn only for two or
  // more photos.
  const shown = Math.min(Math.max(index, 0), count - 1);
  return (
    <View
      style={[styles.bars, { top: insets.top + 5 }]}
      pointerEvents="none"
      accessibilityLabel={`Foto ${shown + 1} de ${count}`}
    >
      {Array.from({ length: count }, (_, i) => (
        <PhotoBar key={i} active={i === shown} />
      ))}
    </View>
  );
}

interface DeckCardProps {
  profile: UserProfile;
  /** 0 for the top card, 1 to 3 behind it. */
  depth: number;
  photoIndex: number;
  /** How far the top card has come towards a sideways decision (0..1). */
  progress: SharedValue<number>;
  /** The deck's height, measured once for all cards (they fill it). */
  cardHeight: SharedValue<number>;
  /** Set only on the top card. */
  top?: {
    controller: SwipeCardController;
    /** Makes `handle` the one the controller drives; returns its removal. */
    show: (handle: SwipeStackHandle) => () => void;
    onFlown: (side: Side) => void;
    onTap: (left: boolean) => void;
  };
}

/**
 * One card of the deck. A card keeps its place in the tree as it moves forward, so its photo
 * stays loaded when it becomes the top card; only the top card takes gestures.
 */
const DeckCard = memo(function DeckCard({
  profile,
  depth,
  photoIndex,
  progress,
  cardHeight,
  top,
}: DeckCardProps) {
  const { width, height } = useWindowDimensions();
  const isTop = depth === 0;
  const motion = useCardMotion();
  const colour = useCardColour(profile, photoIndex, isTop);
  // Both are undefined on a card behind, which is why each write to them below is guarded.
  const { dx, dy } = top?.controller ?? {};

  // The top card tells the cards behind how far it has come; only its sideways offset counts.
  useAnimatedReaction(
    () => (isTop ? overlayOpacity(motion.x.get(), width) : -1),
    (p) => {
      // A card behind yields -1 and so never writes; otherwise several cards would overwrite the
      // one progress value they share.
      if (p >= 0) progress.set(p);
    },
    [isTop, width],
  );

  const onFlown = top?.onFlown;
  const onTap = top?.onTap;

  // fly and snap are worklets because the gesture calls them on the UI thread. done and settled
  // are plain functions, reached from the animations through scheduleOnRN. The handle is called
  // from the JS thread.
  const actions = useMemo(() => {
    const done = (side: Side) => onFlown?.(side);
    const settled = () => {
      // The card is at rest again; the buttons go dark only now.
      motion.dragX.set(0);
      motion.dragY.set(0);
      motion.snapping.set(false);
      if (dx && dy) {
        dx.set(0);
        dy.set(0);
      }
    };
    // Sends the card out from the drag offset. The flags are set before the animation starts, so a
    // second call, from a button or a release, finds flying true and returns.
    const fly = (side: Side) => {
      'worklet';
      if (motion.flying.get()) return;
      motion.flying.set(true);
      motion.dragging.set(false);
      motion.snapping.set(false);
      const end = flyTarget(side, motion.dragX.get(), motion.dragY.get(), width, height);
      // Puts the card at the drag offset first, so the flight starts there even for a button
      // swipe, where no finger has moved it.
      motion.x.set(motion.dragX.get());
      motion.y.set(motion.dragY.get());
      motion.x.set(
        withTiming(end.x, { duration: FLY_MS, easing: flyEasing }, (finished) => {
          // A cancelled animation reports finished as false, so a flight cut short by snapBack
          // never reaches the callbacks. The x animation alone carries this hook, which makes it
          // one call per flight.
          if (finished) scheduleOnRN(done, side);
        }),
      );
      motion.y.set(withTiming(end.y, { duration: FLY_MS, easing: flyEasing }));
    };
    // Returns the card from the drag offset, not from where it is now. After a button swipe to the
    // left that offset is -60, so a card already off the screen reappears 60 points left of the
    // centre and glides in.
    const snap = () => {
      'worklet';
      motion.snapping.set(true);
      motion.x.set(motion.dragX.get());
      motion.y.set(motion.dragY.get());
      motion.x.set(
        withTiming(0, { duration: SNAP_MS, easing: snapEasing }, (finished) => {
          // If a new drag or a button swipe cancels the return, settled is skipped and cannot wipe
          // the offsets which that new movement has just set.
          if (finished) scheduleOnRN(settled);
        }),
      );
      motion.y.set(withTiming(0, { duration: SNAP_MS, easing: snapEasing }));
    };
    // Imitates a short drag and then flies. A left swipe sets dragX to minus BUTTON_SWIPE_START
    // and dragY to 0; an up swipe does the reverse.
    const buttonSwipe = (side: 'left' | 'up') => {
      if (motion.flying.get()) return;
      // Stops a return that may still be running before its start values are replaced.
      cancelAnimation(motion.x);
      cancelAnimation(motion.y);
      motion.dragX.set(side === 'left' ? -BUTTON_SWIPE_START : 0);
      motion.dragY.set(side === 'up' ? -BUTTON_SWIPE_START : 0);
      // Lights the button up at once, as a real drag would; the flight itself does not change dx
      // and dy.
      if (dx && dy) {
        dx.set(motion.dragX.get());
        dy.set(motion.dragY.get());
      }
      fly(side);
    };
    const handle: SwipeStackHandle = {
      swipeLeft: () => buttonSwipe('left'),
      swipeUp: () => buttonSwipe('up'),
      snapBack: () => {
        // At rest there is nothing to bring back. A drag counts as well, so the card can be pulled
        // back from under the finger.
        if (!motion.flying.get() && !motion.dragging.get()) return;
        cancelAnimation(motion.x);
        cancelAnimation(motion.y);
        // Must be cleared, or the returned card would ignore later drags, taps and button swipes.
        motion.flying.set(false);
        snap();
      },
    };
    return { fly, snap, handle };
  }, [motion, width, height, dx, dy, onFlown]);

  // A card without top never registers. A layout effect puts the handle in place as part of the
  // commit, before the person can see the new top card.
  useLayoutEffect(() => {
    if (!top) return;
    return top.show(actions.handle);
  }, [top, actions]);

  const { fly, snap } = actions;
  const gesture = useMemo(() => {
    const tapAt = (left: boolean) => onTap?.(left);
    const pan = Gesture.Pan()
      .enabled(isTop)
      .minDistance(8)
      .onBegin((e) => {
        // Noted when the finger lands, before the 8 points needed to start the drag. Screen
        // coordinates are used because the card itself moves under the finger, which would shift
        // positions measured within it.
        motion.downX.set(e.absoluteX);
        motion.downY.set(e.absoluteY);
      })
      .onStart((e) => {
        if (motion.flying.get()) return;
        // A card caught on its way back is taken over by the finger; without this the return would
        // go on pulling it to the centre.
        cancelAnimation(motion.x);
        cancelAnimation(motion.y);
        motion.snapping.set(false);
        motion.dragging.set(true);
        motion.dragX.set(0);
        motion.dragY.set(0);
        motion.x.set(0);
        motion.y.set(0);
        // Chosen once per drag from where the card was touched, so the turning edge does not
        // switch halfway through.
        motion.pivotTop.set(pivotIsTop(e.y, height));
      })
      .onChange((e) => {
        if (motion.flying.get() || !motion.dragging.get()) return;
        // The whole way from where the finger went down, the slop before the drag began included.
        motion.dragX.set(e.absoluteX - motion.downX.get());
        motion.dragY.set(e.absoluteY - motion.downY.get());
        // During a forced return the drag goes on recording its offset but leaves the card alone,
        // since setting x or y would cancel the return. Once it has settled, the next move makes
        // the card follow the finger again.
        if (!motion.snapping.get()) {
          motion.x.set(motion.dragX.get());
          motion.y.set(motion.dragY.get());
        }
        if (dx && dy) {
          dx.set(motion.dragX.get());
          dy.set(motion.dragY.get());
        }
      })
      .onEnd((e) => {
        if (motion.flying.get() || !motion.dragging.get()) return;
        motion.dragging.set(false);
        // Velocity is passed along with the distance, so the decision can take the speed of the
        // release into account.
        const decision = releaseDecision({
          dx: motion.dragX.get(),
          dy: motion.dragY.get(),
          vx: e.velocityX,
          vy: e.velocityY,
          width,
          height,
        });
        if (decision === 'snap') snap();
        else fly(decision);
      });
    const tap = Gesture.Tap()
      .enabled(isTop)
      .maxDistance(8)
      .onEnd((e, success) => {
        // A card that is flying or already out takes no taps, so its photo does not change on the
        // way.
        if (!success || motion.flying.get()) return;
        // The half of the window width decides: at a width of 400, a tap at 150 counts as left and
        // one at 200 as right.
        scheduleOnRN(tapAt, e.x < width / 2);
      });
    // The first gesture to activate cancels the other, so one touch cannot both move the card and
    // change its photo. The shared limit of 8 points is where a tap ends and a drag begins.
    return Gesture.Race(pan, tap);
  }, [isTop, motion, width, height, dx, dy, fly, snap, onTap]);

  const style = useAnimatedStyle(() => {
    if (!isTop) {
      const look = backCardLook(depth, progress.get());
      return {
        opacity: look.opacity,
        transform: [{ translateY: look.shift }, { scale: look.scale }],
      };
    }
    // The distance from the card's centre to the turning edge. A height of 700 gives -350 for the
    // top and 350 for the bottom; the card is shifted by it, turned and shifted back. Until the
    // deck is measured this is 0 and the card turns about its centre.
    const pivot = (motion.pivotTop.get() ? -1 : 1) * (cardHeight.get() / 2);
    return {
      opacity: 1,
      transform: [
        { translateX: motion.x.get() },
        { translateY: motion.y.get() },
        { translateY: pivot },
        { rotate: `${cardRotation(motion.x.get(), width, motion.pivotTop.get())}rad` },
        { translateY: -pivot },
        { scale: 1 },
      ],
    };
  }, [isTop, depth, width]);

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[styles.card, style]}
        testID={isTop ? 'deck-top-card' : undefined}
        accessibilityLabel={
          isTop ? `${profile.displayName}${profile.age > 0 ? `, ${profile.age}` : ''}` : undefined
        }
      >
        <ProfileCardLayout
          profile={profile}
          colour={colour}
          photoIndex={photoIndex}
          isBack={!isTop}
        />
        {isTop && profile.photos.length > 1 ? (
          <PhotoBars count={profile.photos.length} index={photoIndex} />
        ) : null}
        {isTop ? <Stamps motion={motion} /> : null}
      </Animated.View>
    </GestureDetector>
  );
});

/**
 * The deck: up to three cards behind the top one, drawn deepest first. The top card follows the
 * finger on the UI thread; React renders only when the cards or the photo shown change.
 */
export function SwipeCardStack({
  profile,
  behind,
  controller,
  onSwipeRight,
  onSwipeLeft,
  onSwipeUp,
  photoIndex,
  onTapLeft,
  onTapRight,
}: SwipeCardStackProps) {
  // Written by the top card and read by the cards behind, which grow and move forward as the top
  // one leaves.
  const progress = useSharedValue(0);
  const cardHeight = useSharedValue(0);
  // The handle of the current top card, or null between cards; the calls below do nothing while it
  // is null.
  const handleRef = useRef<SwipeStackHandle | null>(null);
  const shown = useRef(true);
  // Lets the parent pass new functions on each render while the object given to the top card stays
  // the same. A flight that ends later calls the functions of the latest render, not those from
  // when it began.
  const callbacks = useRef({ onSwipeRight, onSwipeLeft, onSwipeUp, onTapLeft, onTapRight });
  // Has no dependency list on purpose: it refreshes the callbacks after each render.
  useLayoutEffect(() => {
    callbacks.current = { onSwipeRight, onSwipeLeft, onSwipeUp, onTapLeft, onTapRight };
  });

  // One object for the life of the deck. _detach compares by identity, so a new object per render
  // could not be unlinked; the calls are passed on to whichever card is on top.
  const [stack] = useState<SwipeStackHandle>(() => ({
    swipeLeft: () => handleRef.current?.swipeLeft(),
    swipeUp: () => handleRef.current?.swipeUp(),
    snapBack: () => handleRef.current?.snapBack(),
  }));

  // Kept in state so that its identity never changes; a new object per render would defeat the
  // memo on DeckCard and register the handle again each time.
  const [top] = useState(() => ({
    controller,
    show: (handle: SwipeStackHandle) => {
      handleRef.current = handle;
      return () => {
        // When the next card has already registered its own handle, the old card's removal must
        // not clear it.
        if (handleRef.current === handle) handleRef.current = null;
      };
    },
    onFlown: (side: Side) => {
      // The flight's message travels between threads and can arrive after the deck has unmounted;
      // it is then dropped.
      if (!shown.current) return;
      // Cleared before the callback, so the buttons are dark and the controller is at rest by the
      // time the parent reacts.
      controller.dx.set(0);
      controller.dy.set(0);
      const c = callbacks.current;
      if (side === 'right') c.onSwipeRight();
      else if (side === 'left') c.onSwipeLeft();
      else c.onSwipeUp();
    },
    onTap: (left: boolean) => {
      if (!shown.current) return;
      if (left) callbacks.current.onTapLeft();
      else callbacks.current.onTapRight();
    },
  }));

  useLayoutEffect(() => {
    // Set again here, not just in the ref's initial value, because the cleanup sets it to false
    // and the effect may run more than once.
    shown.current = true;
    controller._attach(stack);
    return () => {
      shown.current = false;
      controller._detach(stack);
    };
  }, [controller, stack]);

  // A new top card starts at rest, and so do the buttons.
  useEffect(() => {
    controller.dx.set(0);
    controller.dy.set(0);
    // Since the newest attachment wins, this makes the deck the controller's target again whenever
    // its top card changes.
    controller._attach(stack);
  }, [profile.id, controller, stack]);

  // The position in this list is the depth. The list is mapped first and then reversed, so a, b, c
  // are drawn as c, b, a and the top card is painted last, over the others. Ids must differ, as
  // they serve as keys.
  const cards = [profile, ...behind.slice(0, 3)];
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="deck-stack"
      onLayout={(e) => cardHeight.set(e.nativeEvent.layout.height)}
    >
      {cards
        .map((p, depth) => (
          <DeckCard
            key={p.id}
            profile={p}
            depth={depth}
            photoIndex={depth === 0 ? photoIndex : 0}
            progress={progress}
            cardHeight={cardHeight}
            top={depth === 0 ? top : undefined}
          />
        ))
        .reverse()}
    </View>
  );
}

/**
 * The star is centred by a row spanning the full width, so it needs no window measurement, whereas
 * the other two stamps are pinned to a side and tilted.
 */
const styles = StyleSheet.create({
  card: { ...StyleSheet.absoluteFill, ...ownLayer },
  glow: { textShadowRadius: 22, textShadowOffset: { width: 0, height: 0 } },
  likeStamp: {
    position: 'absolute',
    left: 20,
    top: 80,
    transform: [{ rotate: '-0.2rad' }],
    ...ownLayer,
  },
  nopeStamp: {
    position: 'absolute',
    right: 20,
    top: 80,
    transform: [{ rotate: '0.2rad' }],
    ...ownLayer,
  },
  superRow: { position: 'absolute', left: 0, right: 0, bottom: 160, alignItems: 'center' },
  bars: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  bar: {
    height: 4,
    marginHorizontal: 3,
    borderRadius: 2,
    boxShadow: `0px 0px 4px 1px ${withOpacity('#000000', 0.54)}`,
  },
});
