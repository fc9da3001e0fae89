/*
 * Renders one conversation row from a match: avatar with online dot, name, time, last message, and
 * a closing badge or ticks. The row decides nothing about selection; it shows the flags it is
 * given and passes taps and long presses up to its owner. Presence, relative time and expiry are
 * all worked out from one clock reading per render, so they agree with each other. The avatar is a
 * press target of its own inside the row and opens the avatar dialog instead of the chat.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MatchModel } from '@/models/MatchModel';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { timeAgo } from '@/utils/timeAgo';
import { AppAvatar } from '@/widgets/common/AppAvatar';
import { backendPhotoUrl } from '@/utils/photoUrl';

import { expiryLabel, isOnline, rowEnd } from '../matchesLogic';
import { showAvatarModal } from './AvatarModal';
import { HubColors } from './hubColors';
import { useNow } from '@/utils/useNow';
import MaterialIcons from '@/widgets/common/MaterialIcons';

/**
 * Web has no native animation driver, so the fade runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The round mark that leads a row in selection mode. */
function SelectionMark({ selected }: { selected: boolean }) {
  // Starts at the state the mark is mounted with. A row that enters selection mode already
  // selected therefore shows a full mark at once, and only later changes fade.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs on each change of `selected`. The timing starts from the value reached so far, so a quick
  // second tap turns the fade around instead of jumping.
  useEffect(() => {
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver }).start();
  }, [fill, selected]);
  return (
    <View style={styles.mark}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.markFill, { opacity: fill }]}>
        <MaterialIcons name="check" size={15} color="#FFFFFF" />
      </Animated.View>
    </View>
  );
}

/** One conversation of the "Mensajes" tab. */
export function ConversationTile({
  match,
  userId,
  selectionMode,
  selected,
  onPress,
  onLongPress,
}: {
  match: MatchModel;
  /**
   * The id of the person looking at the list; unread state and the row's end are worked out from
   * their side.
   */
  userId: string;
  /**
   * Shows the leading mark and makes the row announce its selected state to screen readers. What a
   * tap does in this mode is up to `onPress`.
   */
  selectionMode: boolean;
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
}) {
  const nowMs = useNow();
  // Can be missing. The row then falls back to "Usuario", shows no online dot, and leaves the
  // avatar unpressable, since the dialog needs a profile.
  const profile = match.otherProfile;
  const name = profile?.displayName ?? 'Usuario';
  // Drives the border, the heavier name and the brighter time and preview together.
  const unread = match.unreadFor(userId) > 0;
  const online = !!profile && isOnline(profile.lastActive, nowMs);
  // Yields a badge with text, ticks with a count, or something else that draws nothing. A count of
  // 2 becomes the double tick read out as "Leído"; other counts become the single one, "Enviado".
  const end = rowEnd(match, userId);
  const expiry = expiryLabel(match, nowMs);
  // Without a last message time this is empty, and the time element is left out altogether.
  const time = match.lastMessageAt ? timeAgo(match.lastMessageAt, nowMs) : '';
  // An empty message text counts as none, so the italic ice-breaker line takes its place.
  const hasText = !!match.lastMessage;
  // Built once and used in both branches below, bare or wrapped in a Pressable, so the picture
  // looks the same whether or not it can be pressed.
  const avatar = (
    <View>
      <AppAvatar imageUrl={backendPhotoUrl(profile?.primaryPhotoUrl)} size={56} />
      {online ? <View testID="online-dot" style={styles.onlineDot} /> : null}
    </View>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={selectionMode ? { selected } : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[
        styles.card,
        unread ? styles.unreadBorder : styles.readBorder,
        selected && styles.selectedCard,
      ]}
    >
      {selectionMode ? <SelectionMark selected={selected} /> : null}
      {profile ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Foto de ${name}`}
          onPress={(e) => {
            // The row around it must not take the same tap.
            e.stopPropagation();
            // Not awaited: the dialog looks after itself from here, and the row does not use its
            // outcome.
            void showAvatarModal(profile);
          }}
        >
          {avatar}
        </Pressable>
      ) : (
        avatar
      )}
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.name, unread && styles.bold]}>
            {name}
          </Text>
          {time ? <Text style={[styles.time, unread && styles.timeUnread]}>{time}</Text> : null}
        </View>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[styles.preview, unread && styles.previewUnread, !hasText && styles.italic]}
          >
            {hasText ? match.lastMessage : '¡Rompan el hielo! 👋'}
          </Text>
          {end.kind === 'badge' ? (
            <LinearGradient
              colors={[AppColors.primary, AppColors.primaryLight]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.badge}
            >
              <Text style={styles.badgeText} accessibilityLabel={`${end.text} sin leer`}>
                {end.text}
              </Text>
            </LinearGradient>
          ) : end.kind === 'ticks' ? (
            <MaterialIcons
              name={end.count === 2 ? 'done-all' : 'done'}
              size={16}
              color={AppColors.muted}
              accessibilityLabel={end.count === 2 ? 'Leído' : 'Enviado'}
            />
          ) : null}
        </View>
        {expiry ? <Text style={styles.expiry}>{expiry}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Order matters where styles are combined: `bold`, `timeUnread` and `previewUnread` come after
 * their base style and override it. The border width sits in `card` and the variants change only
 * its colour, so becoming unread does not shift the layout. The online dot measures 13 with a
 * border of 2, leaving 13 - 2 * 2 = 9 of colour inside a rim that matches the screen's background.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 5,
    padding: 12,
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: AppColors.surface,
  },
  readBorder: { borderColor: AppColors.outline },
  unreadBorder: { borderColor: withOpacity(AppColors.primary, 0.6) },
  selectedCard: { backgroundColor: withOpacity(AppColors.primary, 0.14) },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: AppColors.muted,
    overflow: 'hidden',
  },
  markFill: {
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onlineDot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 13,
    height: 13,
    borderRadius: 6.5,
    backgroundColor: HubColors.online,
    borderWidth: 2,
    borderColor: AppColors.background,
  },
  texts: { flex: 1, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { ...dmSans(600), flex: 1, fontSize: 15, color: AppColors.text },
  bold: { ...dmSans(800) },
  time: { ...dmSans(400), fontSize: 11, color: AppColors.muted },
  timeUnread: { ...dmSans(600), color: AppColors.primaryLight },
  preview: { ...dmSans(400), flex: 1, fontSize: 13, color: AppColors.muted },
  previewUnread: { color: AppColors.text },
  italic: { fontStyle: 'italic' },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...dmSans(700), fontSize: 11, color: '#FFFFFF' },
  expiry: { ...dmSans(600), fontSize: 11, color: HubColors.orange },
});
