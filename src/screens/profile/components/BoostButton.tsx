/*
 * Draws the boost card in one of three states, available, active or used, which boostState works
 * out from the profile on every render. The profile comes from the provider once that has a value,
 * so a reload after activation changes the card without help from the parent. An interval forces a
 * redraw while a boost runs, because the remaining minutes change with time and not with any data.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import type { UserProfile } from '@/models/UserProfile';
import { useContainer, useWatch } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { profileServiceProvider } from '@/providers/serviceProviders';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showTransientBar } from '@/widgets/TransientBar';

import { BOOST_MINUTES, boostState } from '../profileLogic';

const AMBER = '#FFB300';
const GREY = '#8A8AA3';
/**
 * Half a minute between redraws means the minute shown lags behind by about 30 seconds at most.
 */
const REDRAW_MS = 30_000;

/** Puts the own profile first in other people's feeds for a while, once a week. */
export function BoostButton({ profile: given }: { profile: UserProfile }) {
  const container = useContainer();
  const mounted = useMountedRef();
  // Until the provider has a value, the profile passed in by the parent is used.
  const watched = useWatch(currentProfileProvider, (s) => (s.hasValue ? s.value : null));
  const profile = watched ?? given;
  const [activating, setActivating] = useState(false);
  // The number itself is not read; changing it forces a render, in which the minutes are worked
  // out afresh.
  const [, setTick] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const startTimer = () => {
    // Clearing the old interval first keeps at most one running when an activation follows an
    // earlier start.
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => setTick((t) => t + 1), REDRAW_MS);
  };

  useEffect(() => {
    if (profile.isBoostActive) startTimer();
    // Reads the ref at unmount, so it also stops a timer that an activation started later.
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
    // Only when the card is created: later activations start the timer themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Activates the boost, reloads the profile, then starts the countdown. The card stays busy
  // through both waits, so it cannot be pressed again while it still shows the old state.
  const activate = async () => {
    setActivating(true);
    try {
      await container.read(profileServiceProvider).activateBoost(config.boostValue);
    } catch {
      // Only a failed activation lands here. The busy flag is lowered so the card can be tried
      // again.
      if (mounted.current) {
        showTransientBar('Error al activar el boost');
        setActivating(false);
      }
      return;
    }
    await container.notifier(currentProfileProvider).reload();
    // Has to come before startTimer: an interval started after the unmount cleanup would have
    // nothing left to clear it.
    if (!mounted.current) return;
    startTimer();
    setActivating(false);
  };

  // Title, text, colours and tappability all follow from this one value, so they cannot disagree
  // within a render.
  const state = boostState(profile);
  const used = state.kind === 'used';
  const accent = used ? GREY : AMBER;
  const title =
    state.kind === 'active' ? 'Boost activo' : used ? 'Boost usado esta semana' : 'Activar Boost';
  // An active boost with 59 full minutes left reads "59 min restantes"; an available one announces
  // its length from BOOST_MINUTES.
  const line =
    state.kind === 'active'
      ? `${state.minutesLeft} min restantes — más personas ven tu perfil`
      : used
        ? 'Se renueva la próxima semana'
        : `Tu perfil aparece primero durante ${BOOST_MINUTES} min`;
  // A running or used boost, or an activation under way, disables the press, and the accessibility
  // state reports the same.
  const tappable = state.kind === 'available' && !activating;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !tappable, busy: activating }}
      disabled={!tappable}
      onPress={() => void activate()}
      style={[
        styles.card,
        {
          borderColor: withOpacity(accent, state.kind === 'active' ? 0.8 : 0.35),
          borderWidth: state.kind === 'active' ? 1.5 : 1,
        },
      ]}
    >
      <View style={[styles.icon, { backgroundColor: withOpacity(accent, 0.15) }]}>
        <MaterialIcons name="bolt" size={24} color={accent} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, used && styles.titleUsed]}>{title}</Text>
        <Text style={[styles.line, { color: state.kind === 'active' ? AMBER : GREY }]}>{line}</Text>
      </View>
      {state.kind === 'available' ? (
        activating ? (
          <ActivityIndicator size="small" color={AMBER} />
        ) : (
          <MaterialIcons name="chevron-right" size={22} color={AppColors.muted} />
        )
      ) : null}
    </Pressable>
  );
}

/**
 * Border colour and width are missing from the card style because they depend on the boost state
 * and are set inline.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 20,
    marginTop: 16,
    padding: 16,
    borderRadius: 20,
    backgroundColor: AppColors.card,
  },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  title: { ...dmSans(700), fontSize: 16, color: AppColors.text },
  titleUsed: { color: GREY },
  line: { ...dmSans(400), fontSize: 13 },
});
