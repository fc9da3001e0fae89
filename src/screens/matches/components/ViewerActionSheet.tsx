/*
 * Lets the user act on someone who visited their profile: like, super like, send a message
 * request, or open the chat if the two are already matched. A like goes through `likeVisitor`,
 * whose outcome or error decides between a message, another try and closing the sheet. A message
 * is written in a second sheet on top, which closes itself and then the visitor's sheet once it is
 * sent. Both paths invalidate the list of profile views, and a like also the daily limits, so that
 * these are loaded afresh.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { type Container, useContainer, useWatch } from '@/providers/core';
import { dailyLimitsProvider } from '@/providers/dailyLimitsProvider';
import { matchesProvider } from '@/providers/MatchesNotifier';
import { profileViewsWithProfilesProvider } from '@/providers/profileViewsWithProfilesProvider';
import { discoverServiceProvider, matchServiceProvider } from '@/providers/serviceProviders';
import { pushChat, pushProfile } from '@/router';
import { signedInUserId } from '@/services/session';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import { type CloseSheet, showBottomSheet } from '@/widgets/BottomSheet';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showLikeAnimation, showSuperLikeAnimation } from '@/widgets/like/likeOverlays';
import { BarColors, showTransientBar } from '@/widgets/TransientBar';

import {
  likeFailureKind,
  loadedMatches,
  likeVisitor,
  matchWith,
  nameWithAge,
  REQUEST_MAX_LENGTH,
} from '../matchesLogic';
import { ActionBtn } from './ActionBtn';
import { HubColors } from './hubColors';
import { PhotoFill } from './PhotoFill';

const LIKE_RED = '#FF4458';
const SUPER_YELLOW = '#FFD700';
const BUTTON_GREY = '#2D2D2D';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens the sheet of one visitor over the whole app. */
export function showViewerActionSheet(visitor: UserProfile): Promise<unknown> {
  return showBottomSheet((close) => <ViewerActionSheet visitor={visitor} close={close} />, {
    surface: 'transparent',
  });
}

/**
 * A visitor's photo and name with a like, a super like and a message request; once the two
 * are matched, a way into their chat instead.
 */
export function ViewerActionSheet({
  visitor,
  close,
}: {
  visitor: UserProfile;
  close: CloseSheet<unknown>;
}) {
  const container = useContainer();
  // Watched rather than read once, so a match that turns up while the sheet is open replaces the
  // like and message buttons with the way into the chat.
  const match = useWatch(matchesProvider, (v) => matchWith(loadedMatches(v), visitor.id));
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  // The same two flags as the state above, kept in a ref because a state change is visible only
  // after the next render. The ref blocks a second tap at once; the state draws the buttons.
  const flags = useRef({ busy: false, done: false });
  const shown = useMountedRef();
  // Changes the ref and the state together and touches only the flags it is given, so `{ busy:
  // false }` leaves `done` as it was.
  const setFlags = (next: { busy?: boolean; done?: boolean }) => {
    flags.current = { ...flags.current, ...next };
    if (next.busy !== undefined) setBusy(next.busy);
    if (next.done !== undefined) setDone(next.done);
  };

  // Handles both kinds of like. One guard covers them, so a super like cannot start while a like
  // is under way, nor after one has succeeded.
  const like = async (kind: 'like' | 'superLike') => {
    if (flags.current.busy || flags.current.done) return;
    // Set on the ref before the first wait: a second tap during the session lookup would otherwise
    // pass the guard. The state follows only once there is a user, so without one the buttons
    // never change to busy and resetting the ref is enough.
    flags.current.busy = true;
    const userId = await signedInUserId();
    if (!userId) {
      flags.current.busy = false;
      return;
    }
    setFlags({ busy: true });
    try {
      const outcome = await likeVisitor(
        container.read(discoverServiceProvider),
        kind,
        userId,
        visitor.id,
      );
      // The visitor had been liked before, so nothing has changed: the user is told and the sheet
      // closes, without an animation or a reload.
      if (outcome === 'alreadyLiked') {
        if (!shown.current) return;
        setFlags({ busy: false });
        showTransientBar(`Ya le diste like a ${visitor.displayName}`, { color: BarColors.info });
        void close();
        return;
      }
      // Here the sheet stays open and `done` stays false, so an ordinary like can still be given.
      if (outcome === 'superLikeLimit') {
        if (!shown.current) return;
        showTransientBar('Has alcanzado el límite de Super Likes', { color: BarColors.orange });
        setFlags({ busy: false });
        return;
      }
      // The like has gone through by now, but with the sheet gone the reloads and the animation
      // are skipped.
      if (!shown.current) return;
      container.invalidate(dailyLimitsProvider);
      container.invalidate(profileViewsWithProfilesProvider);
      // `done` keeps both like buttons off during the 400 ms before the sheet closes, when `busy`
      // no longer does.
      setFlags({ busy: false, done: true });
      if (kind === 'superLike') showSuperLikeAnimation();
      else showLikeAnimation();
      await wait(400);
      // Checked again because the user may have closed the sheet during the wait.
      if (shown.current) void close();
    } catch (error) {
      if (!shown.current) return;
      setFlags({ busy: false });
      // The limit on likes arrives as an error, whereas the one on super likes is an outcome
      // handled above. After the daily limit or an unknown error the sheet stays open with its
      // buttons usable.
      switch (likeFailureKind(error)) {
        case 'dailyLimit':
          showTransientBar('Has alcanzado el límite de Likes de hoy', { color: BarColors.orange });
          return;
        case 'duplicate':
          // A duplicate means the like already exists, so it is treated as done: no error is
          // shown, the buttons go off and the sheet closes after 300 ms.
          setFlags({ done: true });
          await wait(300);
          if (shown.current) void close();
          return;
        default:
          showTransientBar('Error al dar like', { color: BarColors.red });
      }
    }
  };

  const photo = visitor.primaryPhotoUrl;
  // Trimmed so that a location of nothing but spaces becomes empty and its row, pin included, is
  // left out.
  const place = visitor.locationName?.trim();
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <PhotoFill url={photo} iconSize={72} />
        <LinearGradient
          colors={['transparent', withOpacity('#000000', 0.85)]}
          style={styles.headerShade}
        />
        <View style={styles.headerText}>
          <Text style={styles.name}>{nameWithAge(visitor)}</Text>
          {place ? (
            <View style={styles.place}>
              <MaterialIcons name="place" size={14} color={AppColors.secondaryText} />
              <Text style={styles.placeText}>{place}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {match ? (
        <View style={styles.body}>
          <LinearGradient
            colors={[AppColors.primary, AppColors.primaryLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.wide}
          >
            <Pressable
              accessibilityRole="button"
              onPress={async () => {
                // `match` is the one from the render that drew this button, so its id is still at
                // hand after the sheet has closed.
                await close();
                pushChat(match.id);
              }}
              style={styles.wideInner}
            >
              <MaterialIcons name="chat-bubble" size={18} color="#FFFFFF" />
              <Text style={styles.wideText}>Escribir mensaje</Text>
            </Pressable>
          </LinearGradient>
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.actions}>
            <ActionBtn
              icon="favorite"
              color={LIKE_RED}
              size={68}
              background={BUTTON_GREY}
              label="Me gusta"
              busy={busy}
              onPress={done ? undefined : () => void like('like')}
            />
            <ActionBtn
              icon="star"
              color={SUPER_YELLOW}
              size={58}
              background={BUTTON_GREY}
              label="Super like"
              busy={busy}
              onPress={done ? undefined : () => void like('superLike')}
            />
            <ActionBtn
              icon="chat-bubble"
              color={HubColors.purple}
              size={58}
              background={BUTTON_GREY}
              label="Enviar mensaje"
              onPress={() => void showMessageCompose(container, visitor, close, shown)}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={async () => {
              await close();
              pushProfile(visitor);
            }}
            style={styles.link}
          >
            <Text style={styles.linkText}>Ver perfil completo</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** The composer of a message request, over the visitor's sheet. */
function showMessageCompose(
  container: Container,
  visitor: UserProfile,
  closeViewer: CloseSheet<unknown>,
  viewerShown: { readonly current: boolean },
): Promise<unknown> {
  // The container is passed in because this is a plain function and cannot call hooks.
  // `viewerShown` is passed as a ref, not as a boolean, since it is read only after the message
  // has been sent, when the visitor's sheet may be gone.
  return showBottomSheet(
    (close) => (
      <MessageCompose
        visitor={visitor}
        close={close}
        onSent={async () => {
          // If the visitor's sheet has already gone, it is neither closed again nor are the
          // profile views reloaded.
          if (!viewerShown.current) return;
          await closeViewer();
          container.invalidate(profileViewsWithProfilesProvider);
        }}
      />
    ),
    { surface: 'transparent' },
  );
}

export function MessageCompose({
  visitor,
  close,
  onSent,
}: {
  visitor: UserProfile;
  close: CloseSheet<unknown>;
  onSent: () => Promise<void>;
}) {
  const container = useContainer();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const shown = useMountedRef();

  // Sends the trimmed text and ignores a blank one, so spaces alone do nothing. On failure the
  // composer stays open with the text intact, ready for another try.
  const send = async () => {
    const message = text.trim();
    if (message === '' || sending) return;
    setSending(true);
    try {
      const senderId = (await signedInUserId()) ?? '';
      await container.read(matchServiceProvider).sendMessageRequest(message, visitor.id, senderId);
      // The composer closes before `onSent` closes the sheet beneath it, so the two come down from
      // the top. If the composer is already gone, only its closing is skipped; `onSent` still
      // runs, because the request was sent.
      if (shown.current) await close();
      await onSent();
    } catch {
      if (!shown.current) return;
      setSending(false);
      showTransientBar('Error al enviar la solicitud', { color: BarColors.red });
    }
  };

  // The counter and the length limit go by the text as typed, not as sent: two spaces, "hola" and
  // one more space count as 7, while 4 characters are sent.
  return (
    <View style={styles.composer}>
      <Text style={styles.composeTitle}>{`Enviar mensaje a ${visitor.displayName}`}</Text>
      <Text style={styles.composeHint}>Podrá responderte aunque no haya match</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="Escribe tu mensaje..."
        placeholderTextColor={AppColors.muted}
        accessibilityLabel="Escribe tu mensaje..."
        multiline
        numberOfLines={3}
        maxLength={REQUEST_MAX_LENGTH}
        autoFocus
        style={styles.field}
      />
      <Text style={styles.counter}>{`${text.length}/${REQUEST_MAX_LENGTH}`}</Text>
      <LinearGradient
        colors={[AppColors.primary, AppColors.primaryLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.wide}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar solicitud"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={() => void send()}
          style={styles.wideInner}
        >
          {sending ? (
            <ActivityIndicator size={22} color="#FFFFFF" />
          ) : (
            <Text style={styles.wideText}>Enviar solicitud</Text>
          )}
        </Pressable>
      </LinearGradient>
    </View>
  );
}

/**
 * The shade covers the lower 140 of the header's 280 points, where the white name has to stay
 * readable over any photo. The text field grows with its content from 84 to 96 points and scrolls
 * beyond that; `textAlignVertical` keeps the text at the top on Android.
 */
const styles = StyleSheet.create({
  sheet: {
    marginHorizontal: 12,
    marginTop: 24,
    marginBottom: 24,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: AppColors.card,
  },
  header: { height: 280, justifyContent: 'flex-end' },
  headerShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 140 },
  headerText: { padding: 18, gap: 4 },
  name: { ...dmSans(800), fontSize: 22, color: '#FFFFFF' },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeText: { ...dmSans(500), fontSize: 13, color: AppColors.secondaryText },
  body: { padding: 20, gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 16 },
  link: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  linkText: { ...dmSans(600), fontSize: 14, color: AppColors.primaryLight },
  wide: { borderRadius: 26, overflow: 'hidden' },
  wideInner: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  wideText: { ...dmSans(700), fontSize: 15, color: '#FFFFFF' },
  composer: {
    marginHorizontal: 12,
    marginBottom: 24,
    padding: 20,
    gap: 10,
    borderRadius: 28,
    backgroundColor: AppColors.card,
  },
  composeTitle: { ...dmSans(700), fontSize: 17, color: AppColors.text },
  composeHint: { ...dmSans(400), fontSize: 13, color: AppColors.secondaryText },
  field: {
    ...dmSans(400),
    minHeight: 84,
    maxHeight: 96,
    padding: 12,
    borderRadius: 16,
    fontSize: 14,
    color: AppColors.text,
    backgroundColor: AppColors.field,
    textAlignVertical: 'top',
  },
  counter: { ...dmSans(400), fontSize: 11, color: AppColors.muted, alignSelf: 'flex-end' },
});
