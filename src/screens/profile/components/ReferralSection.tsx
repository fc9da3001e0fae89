/*
 * Shows the own profile's referrals in two stages: a card with the number of confirmed referrals,
 * and a bottom sheet opened from it. The card asks the referral service for the count once on
 * mount and hands the profile and that count to the sheet. The sheet starts on the invitation view
 * with the code to copy, and fetches the people themselves only when the counter pill is pressed,
 * then switches to the list view. Both components guard the state updates that follow a request
 * with a mounted ref, because the answer may arrive after they are gone.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { useContainer } from '@/providers/core';
import { referralServiceProvider } from '@/providers/serviceProviders';
import {
  joinedDateText,
  referralCodeOf,
  referredPeopleText,
} from '@/screens/referrals/referralsLogic';
import { copyReferralCode } from '@/screens/referrals/referralClipboard';
import type { Referral } from '@/services/ReferralService';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { useMountedRef } from '@/utils/useMountedRef';
import { SheetHandle, showBottomSheet } from '@/widgets/BottomSheet';
import MaterialIcons from '@/widgets/common/MaterialIcons';

/**
 * Shared by the icon, the text and the 12 % tinted background of the note shown when the profile
 * has no username.
 */
const ORANGE = '#FF9800';
const GRADIENT = [AppColors.primary, AppColors.secondaryAccent] as const;

/** Copies a referral code and says so. */
function GroupIcon({ size }: { size: number }) {
  // The glyph scales with the tile at 55 %: the card's 44 gives about 24, the sheet's 56 about 31.
  return (
    <LinearGradient colors={GRADIENT} style={[styles.groupIcon, { width: size, height: size }]}>
      <MaterialIcons name="group" size={size * 0.55} color="#FFFFFF" />
    </LinearGradient>
  );
}

/** The referral card of the own profile: how many joined with the code, and the sheet. */
export function ReferralSection({ profile }: { profile: UserProfile }) {
  const container = useContainer();
  const mounted = useMountedRef();
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(true);
  // Success stores the number; a failure is swallowed, leaves count at 0 and still reaches
  // finally, so the card drops "Cargando..." and shows the text for zero instead of hanging. The
  // ref is read when the answer comes, not when the request starts.
  useEffect(() => {
    container
      .read(referralServiceProvider)
      .countConfirmed(profile.id)
      .then(
        (n) => mounted.current && setCount(n),
        () => undefined,
      )
      .finally(() => mounted.current && setLoading(false));
    // Counted once, when the card is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The sheet gets the count of the render in which the card was pressed. Its surface is
  // transparent because the modal paints its own background with the 28 point top corners.
  const showModal = () =>
    void showBottomSheet(() => <ReferralModal profile={profile} count={count} />, {
      fullHeight: true,
      surface: 'transparent',
    });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Mis Referidos"
      onPress={showModal}
      style={styles.card}
    >
      <GroupIcon size={44} />
      <View style={styles.texts}>
        <Text style={styles.title}>Mis Referidos</Text>
        <Text style={styles.line}>{loading ? 'Cargando...' : referredPeopleText(count)}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.muted} />
    </Pressable>
  );
}

function CounterPill({
  count,
  listShown,
  onPress,
}: {
  count: number;
  listShown: boolean;
  onPress: () => void;
}) {
  // With zero there is nobody to list, so the pill is disabled and shows no arrow; from 1 on it
  // can be pressed, and the arrow points up while the list is open.
  const active = count >= 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={referredPeopleText(count)}
      accessibilityState={{ disabled: !active, expanded: listShown }}
      disabled={!active}
      onPress={onPress}
      style={styles.pill}
    >
      <MaterialIcons name="people" size={18} color={AppColors.primary} />
      <Text style={styles.pillText}>{referredPeopleText(count)}</Text>
      {active ? (
        <MaterialIcons
          name={listShown ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={18}
          color={AppColors.primary}
        />
      ) : null}
    </Pressable>
  );
}

function ReferralRow({ referral }: { referral: Referral }) {
  // Only the first photo is used; for an empty array the index gives undefined.
  const url = backendPhotoUrl(referral.photoUrls[0]);
  // Set by a load error and not reset while the row stays mounted, so a broken picture gives way
  // to the person icon rather than being tried again on a later render.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.row}>
      {url && !failed ? (
        <Image source={{ uri: url }} style={styles.avatar} onError={() => setFailed(true)} />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <MaterialIcons name="person" size={22} color={AppColors.muted} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.rowTitle}>{`@${referral.username ?? 'usuario'}`}</Text>
        <Text style={styles.line}>{`Se unió el ${joinedDateText(referral.createdAt)}`}</Text>
      </View>
    </View>
  );
}

/** The sheet of the referral card: the code to hand out, and who joined with it. */
export function ReferralModal({ profile, count }: { profile: UserProfile; count: number }) {
  const container = useContainer();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  // Filled by the first load that finds someone and kept while the sheet is mounted; being
  // non-empty is what tells loadReferrals that no further request is needed.
  const [rows, setRows] = useState<Referral[]>([]);
  const [loading, setLoading] = useState(false);
  const [listShown, setListShown] = useState(false);
  // Derived once per render, so the code on screen and the one handed to the clipboard are the
  // same.
  const code = referralCodeOf(profile);

  const loadReferrals = async () => {
    // Once rows are there, or a request is running, a press just flips between the two views: with
    // 3 rows loaded and the list open it returns to the invitation, and the next press shows the
    // same 3 without a request. Checking loading also stops a second press from starting a
    // parallel fetch. With empty rows and nothing running, as after an empty answer or a failure,
    // a press fetches again.
    if (rows.length > 0 || loading) {
      setListShown((s) => !s);
      return;
    }
    // Loading goes on together with the list view, before the await, so the spinner shows at once;
    // otherwise the text for having no referrals would appear while the request runs.
    setLoading(true);
    setListShown(true);
    try {
      const found = await container.read(referralServiceProvider).getConfirmedReferrals(profile.id);
      if (mounted.current) setRows(found);
    } catch {
      // The list then says there is nobody yet.
    } finally {
      // Runs after a failure too; without it the spinner would stay and later presses would only
      // toggle the view.
      if (mounted.current) setLoading(false);
    }
  };

  // The height cap follows the window, so a rotation recomputes it: 800 points high gives 640. Row
  // keys join the date with the index, so two referrals with the same createdAt still get
  // different keys.
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.8 }]}>
      <View style={styles.handle}>
        <SheetHandle />
      </View>
      {listShown ? (
        <>
          <View style={styles.listTop}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Volver"
              onPress={() => setListShown(false)}
              hitSlop={8}
            >
              <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
            </Pressable>
            <Text style={styles.sheetTitle}>Mis Referidos</Text>
          </View>
          <CounterPill count={count} listShown onPress={() => void loadReferrals()} />
          {loading ? (
            <ActivityIndicator color={AppColors.primary} style={styles.spinner} />
          ) : rows.length === 0 ? (
            <Text style={styles.none}>Aún no tienes referidos</Text>
          ) : (
            <ScrollView style={styles.list}>
              {rows.map((r, i) => (
                <View key={`${r.createdAt}:${i}`}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <ReferralRow referral={r} />
                </View>
              ))}
            </ScrollView>
          )}
        </>
      ) : (
        <>
          <View style={styles.hero}>
            <GroupIcon size={56} />
            <Text style={styles.sheetTitle}>Invita a tus amigos</Text>
            <Text style={styles.line}>Comparte tu enlace y crece tu comunidad</Text>
          </View>
          <CounterPill count={count} listShown={false} onPress={() => void loadReferrals()} />
          {!profile.username ? (
            <View style={styles.note}>
              <MaterialIcons name="info-outline" size={18} color={ORANGE} />
              <Text style={styles.noteText}>No tienes usuario. Tu enlace usa tu ID.</Text>
            </View>
          ) : null}
          <View style={styles.codeBox}>
            <MaterialIcons name="card-giftcard" size={22} color={AppColors.primary} />
            <Text style={styles.code}>{code}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => void copyReferralCode(code)}
              style={styles.copy}
            >
              <Text style={styles.copyText}>Copiar código</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 20,
    marginTop: 12,
    padding: 16,
    borderRadius: 20,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  groupIcon: { borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  title: { ...dmSans(700), fontSize: 16, color: AppColors.text },
  line: { ...dmSans(400), fontSize: 13, color: AppColors.secondaryText },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingBottom: 32,
    gap: 16,
  },
  handle: { alignItems: 'center', paddingTop: 10 },
  hero: { alignItems: 'center', gap: 8 },
  sheetTitle: { ...dmSans(700), fontSize: 20, color: AppColors.text },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 50,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
  },
  pillText: { ...dmSans(600), fontSize: 14, color: AppColors.primary },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(ORANGE, 0.12),
  },
  noteText: { ...dmSans(500), flex: 1, fontSize: 13, color: ORANGE },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  code: { ...dmSans(800), flex: 1, fontSize: 20, letterSpacing: 4, color: AppColors.text },
  copy: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 50,
    backgroundColor: AppColors.primary,
  },
  copyText: { ...dmSans(700), fontSize: 13, color: '#FFFFFF' },
  listTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spinner: { marginVertical: 24 },
  none: {
    ...dmSans(400),
    textAlign: 'center',
    fontSize: 14,
    color: AppColors.secondaryText,
    marginVertical: 24,
  },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarEmpty: { backgroundColor: AppColors.card, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { ...dmSans(600), fontSize: 15, color: AppColors.text },
  divider: { height: 1, backgroundColor: AppColors.outline },
});
