/*
 * Shows received message requests as a horizontal strip of avatars and lets the user answer each
 * one in a bottom sheet. Pressing a card opens the sheet for its request, and `onChanged` is
 * handed down from the strip through the card to the sheet. Accepting or rejecting calls the match
 * service, closes the sheet and then calls `onChanged`, so the owner of the list can update it;
 * nothing here removes a request itself. Accepting goes on to the chat whose id the service
 * returned.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageRequest } from '@/models/MessageRequest';
import { useContainer } from '@/providers/core';
import { matchServiceProvider } from '@/providers/serviceProviders';
import { pushChat, pushProfile } from '@/router';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { useMountedRef } from '@/utils/useMountedRef';
import { type CloseSheet, showBottomSheet } from '@/widgets/BottomSheet';
import { AppAvatar } from '@/widgets/common/AppAvatar';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { BarColors, showTransientBar } from '@/widgets/TransientBar';

import { nameWithAge, requestExpiry } from '../matchesLogic';
import { HubColors } from './hubColors';
import { PhotoFill } from './PhotoFill';
import { useNow } from '@/utils/useNow';

/** The pending requests received, as a strip above the conversations. */
export function RequestsSection({
  requests,
  onChanged,
}: {
  requests: readonly MessageRequest[];
  onChanged: () => void;
}) {
  // The heading and divider are drawn even for an empty list, with a count of 0, so whether to
  // show the section at all is up to the caller.
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <View style={styles.headingDot} />
        <Text style={styles.headingText}>{`Solicitudes de mensaje (${requests.length})`}</Text>
      </View>
      <FlatList
        horizontal
        data={requests}
        keyExtractor={(r) => r.id}
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        renderItem={({ item }) => <RequestCard request={item} onChanged={onChanged} />}
      />
      <View style={styles.divider} />
    </View>
  );
}

function RequestCard({ request, onChanged }: { request: MessageRequest; onChanged: () => void }) {
  // The sender's profile may be missing. The card then shows "..." and an avatar without a profile
  // photo, and it still opens the sheet.
  const sender = request.senderProfile;
  const name = sender?.displayName ?? '...';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Solicitud de ${name}`}
      onPress={() => void showRequestSheet(request, onChanged)}
      style={styles.card}
    >
      <View>
        <LinearGradient
          colors={[AppColors.primary, AppColors.primaryLight]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.ring}
        >
          <AppAvatar imageUrl={backendPhotoUrl(sender?.primaryPhotoUrl)} size={55} />
        </LinearGradient>
        <View style={styles.chatMark}>
          <MaterialIcons name="chat-bubble" size={10} color="#FFFFFF" />
        </View>
      </View>
      <Text numberOfLines={1} style={styles.cardName}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The surface is transparent because the sheet's content draws its own rounded, inset card; an
 * opaque surface would show around its margins.
 */
function showRequestSheet(request: MessageRequest, onChanged: () => void): Promise<unknown> {
  return showBottomSheet(
    (close) => <RequestDetailSheet request={request} onChanged={onChanged} close={close} />,
    {
      surface: 'transparent',
    },
  );
}

/** A received request: its sender, message and expiry; accepting opens the new chat. */
export function RequestDetailSheet({
  request,
  onChanged,
  close,
}: {
  request: MessageRequest;
  onChanged: () => void;
  close: CloseSheet<unknown>;
}) {
  const nowMs = useNow();
  const container = useContainer();
  // Shared by accept and reject, so that while one is running both buttons are disabled. It is
  // cleared only after a failure: on success the sheet closes, and the buttons are not needed
  // again.
  const [busy, setBusy] = useState(false);
  // Tells the handlers, after a wait, whether the sheet is still there. It is read through
  // `current` because a plain value would be the one from the render in which the button was
  // pressed.
  const shown = useMountedRef();
  const sender = request.senderProfile;
  const photo = backendPhotoUrl(sender?.primaryPhotoUrl);
  const expiry = requestExpiry(request.expiresAt, nowMs);

  // Sends the whole request to the service, not just its id, and gets back the id of the match to
  // open. The order afterwards is close, `onChanged`, then the chat.
  const accept = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const matchId = await container.read(matchServiceProvider).acceptMessageRequest({
        requestId: request.id,
        senderId: request.senderId,
        receiverId: request.receiverId,
        message: request.message,
      });
      // If the sheet went away during the call, the user has moved on: it is not closed again,
      // `onChanged` is not called and no chat is pushed. The check belongs before `close`, since
      // closing takes the sheet away and a later check could skip the remaining steps.
      if (!shown.current) return;
      // Awaited so that the sheet is dismissed before the chat is pushed.
      await close();
      onChanged();
      pushChat(matchId);
    } catch {
      // With the sheet gone there are no buttons to bring back and no reason to show an error bar.
      if (!shown.current) return;
      setBusy(false);
      showTransientBar('Error al aceptar la solicitud', { color: BarColors.red });
    }
  };

  // Follows the same path as `accept` but ends on the list, without navigation.
  const reject = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await container.read(matchServiceProvider).updateRequestStatus(request.id);
      if (!shown.current) return;
      await close();
      onChanged();
    } catch {
      // A failed rejection shows no message; the sheet stays open with its buttons usable again,
      // so the user can retry.
      if (shown.current) setBusy(false);
    }
  };

  // The header needs both a sender and a photo URL. Without either one the sheet starts at the
  // message, and the name is not shown, as it is part of the header. The profile link depends on
  // the sender alone, so it works for a sender without a photo.
  return (
    <View style={styles.sheet}>
      {sender && photo ? (
        <View style={styles.header}>
          <PhotoFill url={photo} />
          <LinearGradient
            colors={['transparent', withOpacity('#000000', 0.85)]}
            style={styles.headerShade}
          />
          <Text style={styles.headerName}>{nameWithAge(sender)}</Text>
        </View>
      ) : null}
      <View style={styles.body}>
        <View style={styles.messageBox}>
          <Text style={styles.message}>{request.message}</Text>
        </View>
        <Text style={[styles.expiry, { color: expiry.soon ? HubColors.orange : AppColors.muted }]}>
          {expiry.text}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void reject()}
            style={[styles.button, styles.outlined]}
          >
            <Text style={styles.buttonText}>Rechazar</Text>
          </Pressable>
          <LinearGradient
            colors={[AppColors.primary, AppColors.primaryLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.button, styles.gradient]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Aceptar"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void accept()}
              style={styles.fill}
            >
              {busy ? (
                <ActivityIndicator size={20} color="#FFFFFF" />
              ) : (
                <Text style={styles.buttonText}>Aceptar</Text>
              )}
            </Pressable>
          </LinearGradient>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !sender }}
          disabled={!sender}
          onPress={
            sender
              ? async () => {
                  // The sheet is closed first so that it does not lie over the profile page.
                  await close();
                  pushProfile(sender);
                }
              : undefined
          }
          style={styles.profileLink}
        >
          <Text style={[styles.profileText, !sender && styles.inactive]}>Ver perfil completo</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The strip sets `flexGrow: 0` because a scrolling list would otherwise grow past its 90 points of
 * height. Its first card starts at 10 + 6 = 16, in line with the heading's padding. The 55-point
 * avatar centred in the 60-point ring leaves a gradient rim of 2.5 on each side.
 */
const styles = StyleSheet.create({
  section: { paddingTop: 4 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  headingDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
  headingText: { ...dmSans(700), fontSize: 13, color: AppColors.text },
  strip: { height: 90, flexGrow: 0 },
  stripContent: { paddingHorizontal: 10 },
  card: { width: 70, marginHorizontal: 6, alignItems: 'center', gap: 4 },
  ring: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  chatMark: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: HubColors.purple,
    borderWidth: 2,
    borderColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardName: { ...dmSans(600), fontSize: 11, color: AppColors.text, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outline, marginTop: 4 },
  sheet: {
    marginHorizontal: 12,
    marginTop: 24,
    marginBottom: 24,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: AppColors.card,
  },
  header: { height: 220, justifyContent: 'flex-end' },
  headerShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 110 },
  headerName: { ...dmSans(800), fontSize: 20, color: '#FFFFFF', padding: 16 },
  body: { padding: 16, gap: 12 },
  messageBox: { borderRadius: 16, padding: 14, backgroundColor: AppColors.field },
  message: { ...dmSans(400), fontSize: 15, lineHeight: 21, color: AppColors.text },
  expiry: { ...dmSans(500), fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, height: 48, borderRadius: 24, overflow: 'hidden' },
  outlined: {
    borderWidth: 1,
    borderColor: AppColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gradient: {},
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { ...dmSans(700), fontSize: 15, color: '#FFFFFF' },
  profileLink: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  profileText: { ...dmSans(600), fontSize: 14, color: AppColors.primaryLight },
  inactive: { color: AppColors.muted },
});
