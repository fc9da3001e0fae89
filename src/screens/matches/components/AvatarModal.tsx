/*
 * Opens a dialog with a person's picture, name and presence, and then moves on to their profile or
 * their photo. The card itself does not navigate: its buttons close the dialog with a choice, and
 * showAvatarModal acts on that choice once the dialog's promise has settled. Keeping these two
 * steps apart means the next page is not opened on top of a dialog that is still there.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { pushProfile } from '@/router';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { timeAgo } from '@/utils/timeAgo';
import { AppAvatar } from '@/widgets/common/AppAvatar';
import { type CloseDialog, showDialog } from '@/widgets/Dialog';
import { showPhotoPage } from '@/widgets/PhotoPage';

import { isOnline } from '../matchesLogic';
import { HubColors } from './hubColors';

/**
 * The value the dialog closes with. A new button needs a value here and a branch in
 * showAvatarModal.
 */
type AvatarChoice = 'profile' | 'photo';

/**
 * The card behind the dialog. It keeps no state: presence comes from `nowMs`, and both buttons
 * only report through `close`.
 */
function AvatarCard({
  profile,
  close,
  nowMs,
}: {
  profile: UserProfile;
  close: CloseDialog<AvatarChoice>;
  /**
   * The moment the dialog was opened, in milliseconds. The card has no clock of its own, so dot
   * and text do not move on while it stays open.
   */
  nowMs: number;
}) {
  // One flag picks both the dot's colour and the text, so the two cannot disagree; the time since
  // the last activity is worded only when the person is not online.
  const online = isOnline(profile.lastActive, nowMs);
  return (
    <View style={styles.card}>
      <BlurView intensity={60} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={styles.content}>
        <LinearGradient
          colors={[AppColors.primary, AppColors.primaryLight]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.ring}
        >
          <AppAvatar imageUrl={backendPhotoUrl(profile.primaryPhotoUrl)} size={100} />
        </LinearGradient>
        <Text style={styles.name}>{profile.displayName}</Text>
        <View style={styles.status}>
          <View
            style={[styles.dot, { backgroundColor: online ? HubColors.online : AppColors.muted }]}
          />
          <Text style={styles.statusText}>
            {online ? 'En línea' : `Últ. vez ${timeAgo(profile.lastActive, nowMs)}`}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void close('profile')}
            style={[styles.button, styles.outlined]}
          >
            <Text style={styles.buttonText}>Ver perfil</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void close('photo')}
            style={[styles.button, styles.filled]}
          >
            <Text style={styles.buttonText}>Ver foto</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The other person's picture, name and presence, leading to their profile or their photo. */
export async function showAvatarModal(profile: UserProfile): Promise<void> {
  // Taken once, outside the render callback, so that a repeated render of the card works with the
  // same time.
  const nowMs = Date.now();
  // Waits until the dialog is closed. A result that is neither 'profile' nor 'photo' matches no
  // branch below and opens nothing.
  const choice = await showDialog<AvatarChoice>(
    (close) => <AvatarCard profile={profile} close={close} nowMs={nowMs} />,
    { barrierColor: withOpacity('#000000', 0.65), insetHorizontal: 40 },
  );
  // The dialog is gone (and its history entry popped) before the next page opens.
  if (choice === 'profile') pushProfile(profile);
  else if (choice === 'photo') void showPhotoPage(backendPhotoUrl(profile.primaryPhotoUrl) ?? '');
}

/**
 * The ring is 108 across around an avatar of 100, which leaves (108 - 100) / 2 = 4 of gradient
 * visible on each side. The card's hidden overflow clips the blur, which fills it absolutely, to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: withOpacity(AppColors.card, 0.75),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
  },
  content: { alignItems: 'center', padding: 24, gap: 12 },
  ring: {
    width: 108,
    height: 108,
    borderRadius: 54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...dmSans(800), fontSize: 22, color: AppColors.text, textAlign: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { ...dmSans(500), fontSize: 13, color: AppColors.secondaryText },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, alignSelf: 'stretch' },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: AppColors.primary },
  filled: { backgroundColor: AppColors.primary },
  buttonText: { ...dmSans(700), fontSize: 14, color: '#FFFFFF' },
});
