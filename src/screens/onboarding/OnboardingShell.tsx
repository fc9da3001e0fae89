/*
 * Shows one onboarding step at a time, collects the answers and saves them at the end. A step
 * hands its values to `store`, which merges them into a shared ref and calls `next`; that slides
 * to the following page or, on the last step, starts `finish`. Refs hold what callbacks must read
 * at once, while state holds what is drawn. A successful save leaves for the home route, and a
 * failed one shows a bar for a few seconds.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainer } from '@/providers/core';
import { go } from '@/router';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { StepPage } from './stepList';
import { emptyAnswers, finishOnboarding, type OnboardingAnswers } from './finishOnboarding';
import { friendlyErrorMessage } from './onboardingChecks';
import { finishDepsOf } from './onboardingDeps';
import { ERROR_RED } from './StepWrapper';

export const STEP_COUNT = 10;
const PAGE_MS = 350;
const BAR_MS = 4000;
/**
 * The web has no native animation driver, so the slide runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

interface Page {
  step: number;
  /** A new one on every visit, so that a step shown again starts afresh. */
  visit: number;
}

interface Leaving extends Page {
  /** 1 when the flow went forward, -1 when back. */
  dir: 1 | -1;
}

/** The ten onboarding steps, one page each, and the final save. */
export function OnboardingShell() {
  const container = useContainer();
  // Kept in a ref because storing an answer need not redraw anything. Going back does not erase
  // it; submitting the step again overwrites its values.
  const data = useRef<OnboardingAnswers>(emptyAnswers());
  const [shown, setShown] = useState<Page>({ step: 0, visit: 0 });
  const step = shown.step;
  // The same page as `shown`, but updated immediately by `moveTo`, so `next` and `back` do not
  // depend on the last render.
  const stepRef = useRef<Page>(shown);
  const [saving, setSaving] = useState(false);
  // Blocks a second save from the very moment the first begins; `saving` would only change with
  // the next render.
  const savingRef = useRef(false);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const [width, setWidth] = useState(0);
  // Starts at 1, the resting position, so the first page does not slide in.
  const slide = useState(() => new Animated.Value(1))[0];
  const [bar, setBar] = useState<{ text: string; id: number } | null>(null);
  const mounted = useRef(true);

  // Set to true again here because strict mode may run the cleanup and then the effect once more
  // on the same component.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new bar cancels the old timer and gets its full time. Comparing ids keeps a timer from
  // removing a bar other than its own.
  useEffect(() => {
    if (!bar) return;
    const t = setTimeout(() => setBar((b) => (b?.id === bar.id ? null : b)), BAR_MS);
    return () => clearTimeout(t);
  }, [bar]);

  // Raising `visit` gives the target a new key, so it mounts with empty state even when its step
  // was seen before. The page going out keeps its own key and therefore its state while it slides
  // away.
  const moveTo = useCallback(
    (target: number) => {
      const from = stepRef.current;
      const to = { step: target, visit: from.visit + 1 };
      stepRef.current = to;
      setLeaving({ ...from, dir: target > from.step ? 1 : -1 });
      setShown(to);
      slide.setValue(0);
      Animated.timing(slide, {
        toValue: 1,
        duration: PAGE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }).start(({ finished }) => {
        // A move during a slide stops the running animation, which reports `finished` as false.
        // Without this check the old callback would remove the page that is now leaving.
        if (finished && mounted.current) setLeaving(null);
      });
    },
    [slide],
  );

  // The lock is released in `finally`, so a failed save can be tried again. After each outcome
  // `mounted` is checked, so a screen that is gone neither navigates nor updates.
  const finish = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await finishOnboarding(data.current, finishDepsOf(container));
      if (mounted.current) go('/home/discover');
    } catch (error) {
      if (mounted.current) setBar({ text: friendlyErrorMessage(error), id: Date.now() });
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [container, data]);

  const next = useCallback(() => {
    if (stepRef.current.step >= STEP_COUNT - 1) void finish();
    else moveTo(stepRef.current.step + 1);
  }, [finish, moveTo]);

  const back = () => {
    if (stepRef.current.step > 0) moveTo(stepRef.current.step - 1);
  };

  // The values must be merged before `next`, since on the last step that starts the save, which
  // reads them from the ref.
  const store = useCallback(
    (values: Partial<OnboardingAnswers>) => {
      Object.assign(data.current, values);
      next();
    },
    [next],
  );

  const page = (index: number): ReactNode => (
    <StepPage index={index} store={store} saving={saving} />
  );

  // With width 400, going forward moves the new page from 400 to 0 and the old one from 0 to -400;
  // going back flips both signs. With no page leaving, the fallback of 1 has no visible effect
  // because `slide` rests at 1.
  const dir = leaving?.dir ?? 1;
  const entering = slide.interpolate({ inputRange: [0, 1], outputRange: [dir * width, 0] });
  const leavingOffset = slide.interpolate({ inputRange: [0, 1], outputRange: [0, -dir * width] });

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.topRow}>
        {step > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Atrás"
            onPress={back}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
        ) : (
          <View style={styles.back} />
        )}
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: (step + 1) * 10 }}
          testID="onboarding-progress"
        >
          <View style={[styles.fill, { width: `${((step + 1) / STEP_COUNT) * 100}%` }]} />
        </View>
      </View>
      <View style={styles.pages} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {leaving ? (
          <Animated.View
            key={`page-${leaving.visit}`}
            pointerEvents="none"
            aria-hidden
            style={[styles.page, { transform: [{ translateX: leavingOffset }] }]}
          >
            {page(leaving.step)}
          </Animated.View>
        ) : null}
        <Animated.View
          key={`page-${shown.visit}`}
          style={[styles.page, { transform: [{ translateX: entering }] }]}
        >
          {page(step)}
        </Animated.View>
      </View>
      {bar ? (
        <View style={styles.bar} accessibilityLiveRegion="polite" accessibilityRole="alert">
          <Text style={styles.barText}>{bar.text}</Text>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Pages are positioned absolutely so that the two overlap during a slide, and `pages` clips
 * whatever lies outside.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 20, height: 56 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  track: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.outline,
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: AppColors.primary },
  pages: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    backgroundColor: ERROR_RED,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  barText: { ...dmSans(500), fontSize: 14, color: '#FFFFFF' },
});
