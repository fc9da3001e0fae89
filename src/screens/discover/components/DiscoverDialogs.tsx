/*
 * Shows two modal cards through showDialog and turns their closing into promises.
 * showDailyLimitDialog opens an animated card that tells the user which quota ran out, and
 * askActivateBoost opens a still card that asks a yes or no question. Each card knows nothing of
 * the dialog itself: it gets a callback, and the exported function wires that to the dialog's
 * close. Both share the card frame and its coloured border and glow.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showDialog } from '@/widgets/Dialog';
import { elasticOut, phase } from '@/widgets/like/likeMotion';
import { useEntranceClock } from '@/widgets/like/useEntranceClock';

import { type QuotaCode, resetCountdown } from '../discoverLogic';

const GREY = '#B0B0C8';

/**
 * Border and glow share one colour at two opacities; the values change per card, so they stay out
 * of the static styles.
 */
function card(edge: string, border: number, glow: number) {
  return {
    borderColor: withOpacity(edge, border),
    boxShadow: `0px 0px 50px 2px ${withOpacity(edge, glow)}`,
  };
}

/**
 * The entrance is one clock read by four styles, each with its own start and length: circle at 0,
 * title at 150, pill at 280, button at 320. They overlap, so the card builds up from top to
 * bottom.
 */
function DailyLimitCard({
  superLike,
  countdown,
  onClose,
}: {
  /**
   * Switches wording, icon and colours together; false means the ordinary likes ran out.
   */
  superLike: boolean;
  /**
   * Ready-made text that stays as it was when the dialog opened.
   */
  countdown: string;
  onClose: () => void;
}) {
  // The super like card mixes an orange frame with a violet glow round the circle, while the likes
  // card uses a single blue for both.
  const edge = superLike ? '#FF8A65' : '#2563EB';
  const glow = superLike ? '#7B61FF' : '#2563EB';
  // Must cover the last phase: the button starts at 320 and takes 300, which ends at 620. Lengthen
  // this along with any later or longer phase.
  const ms = useEntranceClock(620);
  // Grows from 0.3 of its size to full size, since 0.3 + 0.7 * 1 = 1.
  const circle = useAnimatedStyle(() => ({
    transform: [{ scale: 0.3 + 0.7 * elasticOut(phase(ms.get(), 0, 600)) }],
  }));
  // Fades in while rising a short way: the offset starts at 0.15 * 26 = 3.9 and is 1.95 at the
  // halfway point.
  const title = useAnimatedStyle(() => {
    const p = phase(ms.get(), 150, 300);
    return { opacity: p, transform: [{ translateY: (1 - p) * 0.15 * 26 }] };
  });
  const pill = useAnimatedStyle(() => ({ opacity: phase(ms.get(), 280, 300) }));
  // Scales from 0.9 to 1 along with the fade, so at p = 0.5 it stands at 0.95.
  const button = useAnimatedStyle(() => {
    const p = phase(ms.get(), 320, 300);
    return { opacity: p, transform: [{ scale: 0.9 + 0.1 * p }] };
  });
  return (
    <View style={[styles.card, card(edge, 0.25, 0.22)]}>
      <Animated.View
        style={[
          styles.circle,
          { boxShadow: `0px 0px 24px 2px ${withOpacity(glow, 0.45)}` },
          circle,
        ]}
      >
        <LinearGradient
          colors={superLike ? ['#7B61FF', '#4FC3F7'] : ['#2563EB', withOpacity('#2563EB', 0.75)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.circleFill]}
        >
          <MaterialIcons name={superLike ? 'bolt' : 'favorite'} size={36} color="#FFFFFF" />
        </LinearGradient>
      </Animated.View>
      <Animated.Text style={[styles.title, { marginTop: 20 }, title]} role="heading">
        {superLike ? 'Sin Super Likes disponibles' : 'Sin likes disponibles'}
      </Animated.Text>
      <Animated.View style={[styles.resetPill, pill]}>
        <MaterialIcons name="schedule" size={15} color="#606080" />
        <Text style={styles.resetText}>{`Se reinicia en ${countdown}`}</Text>
      </Animated.View>
      <Animated.View style={[styles.fullWidth, { marginTop: 28 }, button]}>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={[styles.filled, { backgroundColor: superLike ? '#7B61FF' : '#2563EB' }]}
        >
          <Text style={styles.filledLabel}>Entendido</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** Explains a refused like or super like and when the quota resets; resolves once it is gone. */
export async function showDailyLimitDialog(code: QuotaCode, now = new Date()): Promise<void> {
  // Worked out before the dialog opens, from a clock the caller can replace through now.
  const countdown = resetCountdown(now);
  // Any code other than the super like one gets the likes card. Closing passes no value, as the
  // caller just waits for the end.
  await showDialog<void>(
    (close) => (
      <DailyLimitCard
        superLike={code === 'super_like_limit_reached'}
        countdown={countdown}
        onClose={() => void close()}
      />
    ),
    { barrierColor: withOpacity('#000000', 0.75), insetHorizontal: 32 },
  );
}

/**
 * Both buttons answer through the one callback, so closing the dialog and giving the answer are a
 * single step.
 */
function BoostCard({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <View style={[styles.card, card('#7B61FF', 0.3, 0.22)]}>
      <View style={styles.boostCircle}>
        <MaterialIcons name="bolt" size={36} color="#7B61FF" />
      </View>
      <Text style={[styles.title, { marginTop: 20 }]} role="heading">
        ¿Activar Boost?
      </Text>
      <Text style={styles.boostText}>
        {
          'Tu perfil aparecerá primero en el feed durante 60 minutos.\nSolo puedes usarlo una vez por semana.'
        }
      </Text>
      <View style={styles.boostRow}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.half}>
          <Text style={styles.cancel}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAnswer(true)}
          style={[styles.half, styles.activate]}
        >
          <Text style={styles.filledLabel}>Activar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks whether to start a boost; a tap outside counts as no. */
export async function askActivateBoost(): Promise<boolean> {
  const yes = await showDialog<boolean>((close) => <BoostCard onAnswer={(a) => void close(a)} />, {
    barrierColor: withOpacity('#000000', 0.78),
    insetHorizontal: 32,
  });
  // Just an explicit true counts as consent; whatever else the dialog resolves with becomes false,
  // and the caller gets a plain boolean.
  return yes === true;
}

/**
 * The circle does not clip its content, so the gradient inside repeats the radius of 40, half of
 * the 80 wide circle. The title's top margin is set where it is used.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#111120',
    borderRadius: 28,
    borderWidth: 1.5,
    paddingHorizontal: 28,
    paddingTop: 36,
    paddingBottom: 28,
    alignItems: 'center',
  },
  circle: { width: 80, height: 80, borderRadius: 40 },
  circleFill: { borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { ...dmSans(800), fontSize: 20, color: '#FFFFFF', textAlign: 'center' },
  resetPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1C1C28',
    borderRadius: 50,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 26,
    gap: 6,
  },
  resetText: { ...dmSans(400), fontSize: 13, color: '#606080' },
  fullWidth: { alignSelf: 'stretch' },
  filled: { height: 52, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  filledLabel: { ...dmSans(700), fontSize: 16, color: '#FFFFFF' },
  boostCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity('#7B61FF', 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  boostText: {
    ...dmSans(400),
    fontSize: 14,
    lineHeight: 20,
    color: GREY,
    textAlign: 'center',
    marginTop: 10,
  },
  boostRow: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 24 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  cancel: { ...dmSans(600), fontSize: 14, color: GREY },
  activate: { backgroundColor: '#7B61FF', borderRadius: 50 },
});
