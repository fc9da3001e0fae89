/*
 * Shows the person's referral code, the rewards it can earn and the people who joined with it. The
 * screen draws on two sources: the watched own profile, which gives the code, and the two lists
 * that load fetches into local state. The body is picked in a fixed order: a profile without a
 * value comes first, then the lists still loading, then the page itself. One count, the number of
 * confirmed referrals, drives the progress card, the rewards table and the heading of the list.
 * The copy buttons pass the code on to the clipboard helpers.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Container, useContainer, useWatch } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { referralServiceProvider } from '@/providers/serviceProviders';
import { readSignedInUserId } from '@/services/session';
import type { Referral, ReferralReward } from '@/services/ReferralService';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { useMountedRef } from '@/utils/useMountedRef';

import {
  confirmedText,
  friendsText,
  isUnlocked,
  joinedDateText,
  progressOf,
  referralCodeOf,
} from './referralsLogic';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { PageTopBar } from '@/widgets/PageTopBar';

import { copyInvitation, copyReferralCode } from './referralClipboard';

/**
 * Marks what is not earned yet: the badge, title and lock of a locked reward. The friends line
 * under each reward uses it too, locked or not.
 */
const GREY = '#6B6B85';

function Card({ children, style }: { children: React.ReactNode; style?: object }) {
  // The caller's style comes last, so it overrides the card's own values where both set the same
  // one.
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * Expects the rewards smallest threshold first, because progressOf takes the first one above the
 * count as the next. The screen leaves this card out when there are no rewards.
 */
function ProgressCard({ rewards, count }: { rewards: ReferralReward[]; count: number }) {
  // With thresholds 1, 3 and 5 and a count of 2, next is the reward at 3 and value is 2/3: the
  // counter reads "2 / 3", the bar is about 66.7% wide and 67 is given to screen readers. With a
  // count of 5 there is no next reward, so the counter goes, value is 1 and the trophy line shows.
  const { next, value } = progressOf(rewards, count);
  return (
    <Card>
      <View style={styles.progressTop}>
        <Text style={styles.progressTitle}>{confirmedText(count)}</Text>
        {next ? (
          <Text style={styles.progressCount}>{`${count} / ${next.minReferrals}`}</Text>
        ) : null}
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      >
        <View style={[styles.fill, { width: `${value * 100}%` }]} />
      </View>
      <Text style={styles.progressLine}>
        {next
          ? `Próxima recompensa: ${next.description ?? ''}`
          : '🏆 ¡Has desbloqueado todas las recompensas!'}
      </Text>
    </Card>
  );
}

/**
 * Lists the rewards in the order given and judges each by itself, so unlike the progress card it
 * does not depend on that order.
 */
function RewardsTable({ rewards, count }: { rewards: ReferralReward[]; count: number }) {
  return (
    <Card>
      <Text style={styles.cardTitle}>Tabla de recompensas</Text>
      {rewards.map((r, i) => {
        // The threshold itself counts as reached: with a count of 3, the rewards at 1 and 3 are
        // unlocked and the one at 5 is locked.
        const on = isUnlocked(r, count);
        const colour = on ? AppColors.primary : GREY;
        // The index serves as key because nothing here makes the threshold unique, and two rewards
        // may share one.
        return (
          <View key={i} testID="reward-row" style={styles.rewardRow}>
            <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.15) }]}>
              <Text style={[styles.badgeText, { color: colour }]}>{r.minReferrals}</Text>
            </View>
            <View style={styles.rewardTexts}>
              <Text style={[styles.rewardTitle, { color: on ? AppColors.text : GREY }]}>
                {r.description ?? ''}
              </Text>
              <Text style={styles.rewardLine}>{friendsText(r.minReferrals)}</Text>
            </View>
            <MaterialIcons
              name={on ? 'check-circle' : 'lock'}
              size={22}
              color={colour}
              accessibilityLabel={on ? 'Desbloqueada' : 'Bloqueada'}
            />
          </View>
        );
      })}
    </Card>
  );
}

/**
 * One person who joined: their first photo or a placeholder, their name and the date they joined.
 * The check mark is unconditional, since the list holds confirmed referrals only.
 */
function ReferralRow({ referral }: { referral: Referral }) {
  const url = backendPhotoUrl(referral.photoUrls[0]);
  // Set when the photo fails to load, and it then keeps the placeholder in place for as long as
  // this row is mounted. A refresh takes the rows off the screen, so the new ones try their photos
  // again.
  const [failed, setFailed] = useState(false);
  return (
    <View testID="referral-row" style={styles.row}>
      {url && !failed ? (
        <Image source={{ uri: url }} style={styles.avatar} onError={() => setFailed(true)} />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <MaterialIcons name="person" size={22} color={AppColors.muted} />
        </View>
      )}
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{`@${referral.username ?? 'usuario'}`}</Text>
        <Text style={styles.rowLine}>{`Se unió el ${joinedDateText(referral.createdAt)}`}</Text>
      </View>
      <MaterialIcons name="check-circle" size={20} color={AppColors.primary} />
    </View>
  );
}

/** The confirmed referrals, then the active rewards: the second query waits for the first. */
async function fetchLists(container: Container) {
  // The id is read on each call, so a refresh asks for whoever is signed in at that moment.
  const userId = await readSignedInUserId();
  // This message is not shown: load swallows the rejection like that of a failed query.
  if (!userId) throw new Error('Sin sesión');
  const service = container.read(referralServiceProvider);
  const found = await service.getConfirmedReferrals(userId);
  const active = await service.getActiveRewards();
  // Both lists are returned together, so a failure in either query changes neither of them on the
  // page.
  return { found, active };
}

/** "Invitar amigos": the referral code, the rewards and the people who joined with it. */
export function ReferralsScreen() {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // The profile loads apart from the lists, and a change to it renders the screen again with the
  // new code.
  const own = useWatch(currentProfileProvider);
  // Covers the two lists only and starts true, so the empty-list text does not flash before the
  // first answer.
  const [loading, setLoading] = useState(true);
  const [count, setCount] = useState(0);
  const [referrals, setReferrals] = useState<Referral[]>([]);
  const [rewards, setRewards] = useState<ReferralReward[]>([]);

  // Used for the first load and for each refresh. The rejection handler turns a failed fetch into
  // a normal end, and finally then clears the spinner after success and failure alike. The
  // callback keeps its identity while container and mounted stay the same, which keeps the effect
  // below from running again on each render.
  const load = useCallback(
    () =>
      fetchLists(container)
        .then(
          ({ found, active }) => {
            // The answer can arrive after the person has left the screen, and it is dropped then.
            if (!mounted.current) return;
            setReferrals(found);
            setRewards(active);
            // Taken from the same answer as the list, so the number in the heading matches the
            // rows below it.
            setCount(found.length);
          },
          // Nothing is said: the page keeps what it showed.
          () => undefined,
        )
        .finally(() => mounted.current && setLoading(false)),
    [container, mounted],
  );

  // Runs when the screen opens, and again only if load itself changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Looks at hasValue and not at the status, so a profile kept during a reload still gives its
  // code. Without a value referralCodeOf gets null and returns an empty string, but the first two
  // branches below catch the cases of loading and error before that could show.
  const code = referralCodeOf(own.hasValue ? own.value : null);
  let body;
  // The profile is checked before the lists, because the page is built around its code. A reload
  // that still holds a value falls through, so the page stays up.
  if (own.status === 'loading' && !own.hasValue) {
    body = <ActivityIndicator style={styles.centre} color={AppColors.primary} size="large" />;
  } else if (own.status === 'error' && !own.hasValue) {
    // An error counts only when there is no earlier profile to go on with.
    body = (
      <View style={styles.centre}>
        <Text style={styles.errorText}>Error al cargar perfil</Text>
      </View>
    );
  } else if (loading) {
    // The profile is there but the lists are not, either on the first load or after a pull.
    body = <ActivityIndicator style={styles.centre} color={AppColors.primary} size="large" />;
  } else {
    // The reward cards are left out when there are no active rewards, while the list of referrals
    // has its own text for being empty.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => {
              // Replaces the whole scroll view with the large spinner. That is why refreshing
              // above stays false: the pull control is gone while the load runs, and no second
              // pull can start meanwhile.
              setLoading(true);
              void load();
            }}
            tintColor={AppColors.primary}
            colors={[AppColors.primary]}
          />
        }
      >
        <LinearGradient
          colors={[AppColors.primary, AppColors.secondaryAccent]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.hero}
        >
          <MaterialIcons name="card-giftcard" size={40} color="#FFFFFF" />
          <Text style={styles.heroTitle}>🎁 Invita amigos y gana premios</Text>
          <Text style={styles.heroLine}>
            Cada amigo que completa su perfil te da una recompensa
          </Text>
        </LinearGradient>

        <Card>
          <Text style={styles.codeLabel}>Tu código de referido</Text>
          <View style={styles.codeRow}>
            <View style={styles.codeBox}>
              <Text testID="referral-code" style={styles.code}>
                {code}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Copiar código"
              onPress={() => void copyReferralCode(code)}
              style={styles.copy}
            >
              <MaterialIcons name="content-copy" size={22} color="#FFFFFF" />
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Compartir invitación"
            onPress={() => void copyInvitation(code)}
            style={styles.share}
          >
            <MaterialIcons name="share" size={20} color={AppColors.primary} />
            <Text style={styles.shareText}>Compartir invitación</Text>
          </Pressable>
        </Card>

        {rewards.length > 0 ? <ProgressCard rewards={rewards} count={count} /> : null}
        {rewards.length > 0 ? <RewardsTable rewards={rewards} count={count} /> : null}

        <Card>
          <Text style={styles.cardTitle}>{`Referidos confirmados (${count})`}</Text>
          {referrals.length === 0 ? (
            <Text style={styles.none}>
              {'Aún no tienes referidos.\nComparte tu código para empezar.'}
            </Text>
          ) : (
            referrals.map((r, i) => (
              <View key={`${r.createdAt}:${i}`}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <ReferralRow referral={r} />
              </View>
            ))
          )}
        </Card>
      </ScrollView>
    );
  }

  // The top bar sits outside the body, so the title and the way back stay in each state. The inset
  // keeps it clear of the status bar.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <PageTopBar title="Invitar amigos" fallback="/settings" />
      {body}
    </View>
  );
}

/**
 * Some entries are layered: avatarEmpty goes on top of avatar, so the placeholder keeps the same
 * 42 by 42 circle as a photo, and fill has the height of track, which clips it to its rounded
 * ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { ...dmSans(500), fontSize: 15, color: AppColors.secondaryText },
  content: { padding: 20, gap: 16, paddingBottom: 40 },
  hero: { borderRadius: 24, padding: 24, alignItems: 'center', gap: 8 },
  heroTitle: { ...dmSans(800), fontSize: 19, color: '#FFFFFF', textAlign: 'center' },
  heroLine: {
    ...dmSans(400),
    fontSize: 14,
    color: withOpacity('#FFFFFF', 0.9),
    textAlign: 'center',
  },
  card: {
    padding: 18,
    borderRadius: 20,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
    gap: 12,
  },
  cardTitle: { ...dmSans(700), fontSize: 16, color: AppColors.text },
  codeLabel: { ...dmSans(600), fontSize: 13, color: AppColors.secondaryText },
  codeRow: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  codeBox: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: AppColors.background,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  code: {
    ...dmSans(800),
    fontSize: 24,
    letterSpacing: 6,
    color: AppColors.text,
    textAlign: 'center',
  },
  copy: {
    width: 56,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 50,
    borderWidth: 1.5,
    borderColor: AppColors.primary,
  },
  shareText: { ...dmSans(700), fontSize: 15, color: AppColors.primary },
  progressTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progressTitle: { ...dmSans(700), fontSize: 15, color: AppColors.text },
  progressCount: { ...dmSans(700), fontSize: 14, color: AppColors.primary },
  track: { height: 8, borderRadius: 4, backgroundColor: AppColors.outline, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
  progressLine: { ...dmSans(400), fontSize: 13, color: AppColors.secondaryText },
  rewardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...dmSans(800), fontSize: 15 },
  rewardTexts: { flex: 1, gap: 2 },
  rewardTitle: { ...dmSans(600), fontSize: 14 },
  rewardLine: { ...dmSans(400), fontSize: 12, color: GREY },
  none: {
    ...dmSans(400),
    fontSize: 14,
    color: AppColors.secondaryText,
    textAlign: 'center',
    lineHeight: 21,
  },
  divider: { height: 1, backgroundColor: AppColors.outline },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  avatar: { width: 42, height: 42, borderRadius: 21 },
  avatarEmpty: {
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { ...dmSans(600), fontSize: 15, color: AppColors.text },
  rowLine: { ...dmSans(400), fontSize: 13, color: AppColors.secondaryText },
});
