/*
 * Shows the conversation of one match and connects the list, composer, selection bar and dialogs
 * to that match's room notifier. Messages, draft, selection and reply or edit state live in the
 * room; the screen itself keeps only view state such as search, emoji panel, cursor and measured
 * sizes. User actions go to the room, whose changes come back through watched slices. Dialogs and
 * requests are awaited, so their handlers check that the screen is still mounted before they touch
 * it. Back is intercepted so that it first closes what is open.
 */
import * as Clipboard from 'expo-clipboard';
import { useNavigation } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageModel } from '@/models/MessageModel';
import { vibration } from '@/platform/vibration';
import { chatRoomProvider, type ChatRoomNotifier } from '@/providers/chat/chatRoomProvider';
import { shallowEqual, useContainer, useNotifier, useWatch } from '@/providers/core';
import { matchesProvider } from '@/providers/MatchesNotifier';
import { back, go } from '@/router/navigation';
import { dmSans } from '@/theme/fontFamilies';
import { errorText } from '@/utils/errorText';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { deleteBeforeCursor, insertAtCursor } from '@/widgets/emojiText';
import { IconButton } from '@/widgets/IconButton';
import { useBackCloses } from '@/widgets/layers';
import { BarColors, showTransientBar, useTransientBarClearance } from '@/widgets/TransientBar';
import { useKeyboardHeight } from '@/widgets/useKeyboardHeight';

import {
  forwardTargets,
  selectionActions,
  selectionTitle,
  showsJumpButton,
  type SelectionAction,
} from './chatLogic';
import {
  askDelete,
  chooseForwardTarget,
  confirmBlock,
  confirmUnmatch,
  showMenu,
} from './components/ChatDialogs';
import { ChatColors, noFocusRing } from './components/chatColors';
import { ChatAppBarTitle, ExpiryBanner, TypingIndicator, Wallpaper } from './components/ChatHeader';
import { InputBar } from './components/InputBar';
import {
  type MessagesListHandle,
  MessagesList,
  NoRoomView,
  ScrollDownBtn,
} from './components/MessagesList';

/**
 * Height without the status bar inset. The menus use it too, to open just below the bar.
 */
const APP_BAR = 56;
const SELECT_VIBRATION_MS = 40;
export const OFFLINE_TEXT = 'Sin conexión. El mensaje se enviará cuando vuelva el internet.';

/** Open rooms by match id: a room is dropped once no screen shows it any more. */
const holders = new Map<string, number>();

/** The conversation's cell while this screen shows it; afterwards it is discarded. */
function useRoom(matchId: string): ChatRoomNotifier {
  const container = useContainer();
  const cell = chatRoomProvider(matchId);
  // Counts the screens that show this match. With two of them the count is 2; closing one leaves 1
  // and keeps the room, and only the last one to close lets it be discarded.
  useEffect(() => {
    holders.set(matchId, (holders.get(matchId) ?? 0) + 1);
    return () => {
      const left = (holders.get(matchId) ?? 1) - 1;
      holders.set(matchId, left);
      // After this screen has stopped watching, so that nothing builds the cell again.
      setTimeout(() => {
        // Checked again when the timer fires, because another screen for the same match may have
        // mounted in the meantime; its room must not be taken away.
        if ((holders.get(matchId) ?? 0) > 0) return;
        holders.delete(matchId);
        void container.discard([cell]);
      }, 0);
    };
  }, [container, cell, matchId]);
  return useNotifier(cell);
}

/**
 * The inset is added to both padding and height, so the content keeps 56 px: with an inset of 24
 * the bar is 80 px high.
 */
function TopBar({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top, height: insets.top + APP_BAR }]}>
      {children}
    </View>
  );
}

/** The conversation of one match. */
export function ChatScreen({ matchId }: { matchId: string }) {
  const container = useContainer();
  const room = useRoom(matchId);
  const cell = chatRoomProvider(matchId);
  // The selector builds a new object on each call, so the comparison has to go field by field; by
  // identity each result would look like a change.
  const { match, loading, error } = useWatch(
    cell,
    (s) => ({ match: s.match, loading: s.loading, error: s.error }),
    shallowEqual,
  );
  const composer = useWatch(
    cell,
    (s) => ({ draft: s.draft, images: s.images, replyTo: s.replyTo, editing: s.editing }),
    shallowEqual,
  );
  const pending = useWatch(cell, (s) => s.pending);
  const selected = useWatch(cell, (s) => s.selected);
  const uid = useWatch(cell, (s) => s.userId);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const navigation = useNavigation();

  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [jumpShown, setJumpShown] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measured from the input bar's layout and passed on as clearance, so that transient bars take
  // the composer's current height into account.
  const [composerHeight, setComposerHeight] = useState(0);
  // Set only after an emoji edit, to place the cursor. While undefined, the input manages its own
  // cursor.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  // Last known cursor position, or -1 before the input has reported one, which counts as the end
  // of the text. A ref, so moving the cursor does not render the screen.
  const cursor = useRef(-1);
  const input = useRef<TextInput>(null);
  const list = useRef<MessagesListHandle>(null);
  // False once the screen is gone. Handlers read it after each wait, since a dialog or request can
  // outlive the screen.
  const shown = useRef(true);
  // Set when the screen itself decides to leave, so that the back interception lets that
  // navigation through.
  const leaving = useRef(false);
  useTransientBarClearance(composerHeight);

  useEffect(() => {
    // Set again here because the cleanup clears it whenever the effect reruns, not only on
    // unmount.
    shown.current = true;
    // After the first frame: the push service shows nothing for this conversation from now on.
    room.markOpen();
    return () => {
      shown.current = false;
    };
  }, [room]);

  // Derived from the room instead of stored, so the selection bar disappears by itself when the
  // last message is deselected.
  const selecting = selected.length > 0;

  // Back first clears the selection and closes the emoji panel, then leaves.
  const interceptBack = useCallback((): boolean => {
    if (leaving.current) return false;
    const panel = emojiOpen;
    if (!selecting && !panel) return false;
    if (selecting) room.cancelSelection();
    if (panel) setEmojiOpen(false);
    return true;
  }, [emojiOpen, selecting, room]);
  // Two sources are needed: the hardware button, and removals by the navigator such as a swipe
  // back. Returning true or preventing the default keeps the screen. The listeners are renewed
  // with the callback, so they see the current panel and selection.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', interceptBack);
    const off = navigation.addListener('beforeRemove', (e) => {
      if (interceptBack()) e.preventDefault();
    });
    return () => {
      sub.remove();
      off();
    };
  }, [navigation, interceptBack]);
  // The browser's back does not ask the navigator first: the panel and the selection hold
  // history entries of their own.
  useBackCloses(emojiOpen, () => setEmojiOpen(false));
  useBackCloses(selecting, () => room.cancelSelection());

  // Distance from the bottom of the list area: 16 is the resting place, and -60 puts the button
  // below the edge. The hidden button also ignores touches.
  const jump = useSharedValue(-60);
  useEffect(() => {
    jump.value = withTiming(jumpShown ? 16 : -60, {
      duration: 220,
      easing: Easing.out(Easing.quad),
    });
  }, [jumpShown, jump]);
  const jumpStyle = useAnimatedStyle(() => ({ bottom: jump.value }));

  // Called with scroll offsets, but the state is only a boolean, so scrolling renders the screen
  // only when the button's visibility flips. The empty dependency list keeps the callback stable
  // for the list.
  const onOffset = useCallback((offset: number) => {
    const next = showsJumpButton(offset);
    setJumpShown((was) => (was === next ? was : next));
  }, []);

  // Opened straight from its address there is no page below: the conversations are.
  const leave = () => {
    // Must come before back(): going back triggers the removal listener, which would otherwise
    // cancel it while a selection or the panel is open.
    leaving.current = true;
    if (!back()) go('/home/matches');
  };

  // ------------------------------------------------------------ composer

  const onTextChanged = (text: string) => {
    // Releases the cursor placed by an emoji edit; left in place, it would hold the cursor at that
    // spot while the user types on.
    setSelection(undefined);
    room.setDraft(text);
  };

  // The outcome decides the follow-up: a sent message scrolls the list, a queued one explains the
  // missing connection, and a failed edit shows its error. If the screen has gone in the meantime,
  // none of this happens.
  const send = async () => {
    const outcome = await room.send();
    if (!shown.current) return;
    // Waits one frame, which gives the list a chance to render the new message before scrolling to
    // it.
    if (outcome.kind === 'sent') requestAnimationFrame(() => list.current?.scrollToNewest(true));
    if (outcome.kind === 'queued') showTransientBar(OFFLINE_TEXT, { color: BarColors.orange });
    if (outcome.kind === 'editFailed') {
      showTransientBar(`Error al editar: ${outcome.error}`, {
        color: BarColors.error,
        textColor: '#000000',
      });
    }
  };

  // Keyboard and panel take turns: opening the panel blurs the input first, and closing it focuses
  // the input again. Focusing the input by touch also closes the panel.
  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      input.current?.focus();
    } else {
      input.current?.blur();
      setEmojiOpen(true);
    }
  };

  // Updates the remembered cursor, the visible cursor and the draft together. Since the ref
  // changes at once, a second emoji tapped quickly lands after the first without waiting for the
  // input to report its selection.
  const applyEdit = (edit: { text: string; cursor: number }) => {
    cursor.current = edit.cursor;
    setSelection({ start: edit.cursor, end: edit.cursor });
    room.setDraft(edit.text);
  };

  const onEmojiSelected = (emoji: string) => {
    // Reads the draft from the room rather than from the last render, so quick taps build on each
    // other.
    applyEdit(insertAtCursor(room.state.draft, cursor.current, emoji));
  };

  const onEmojiBackspace = () => {
    const text = room.state.draft;
    // With "Hola" and an unknown cursor this is 4, so the last letter is deleted. At position 0
    // there is nothing before the cursor and the tap does nothing.
    const at = cursor.current < 0 ? text.length : cursor.current;
    if (at <= 0 || text === '') return;
    applyEdit(deleteBeforeCursor(text, at));
  };

  const startReply = useCallback(
    (m: MessageModel) => {
      room.startReply(m);
      setEmojiOpen(false);
      input.current?.focus();
    },
    [room],
  );

  // ------------------------------------------------------------ selection

  const activateSelection = useCallback(
    (m: MessageModel) => {
      vibration.vibrate(SELECT_VIBRATION_MS);
      room.activateSelection(m);
    },
    [room],
  );
  const toggleSelect = useCallback((m: MessageModel) => room.toggleSelect(m), [room]);

  // Undefined without a match or profile; each dialog below puts in its own fallback wording.
  const otherName = match?.otherProfile?.displayName;

  // Asks first; a dismissed dialog changes nothing. The answer's both flag is passed on to the
  // room, and an error appears only if the screen is still there.
  const deleteSelected = async () => {
    const answer = await askDelete(otherName ?? 'el otro');
    if (!answer || !shown.current) return;
    try {
      await room.deleteSelected(answer.both);
    } catch (e) {
      if (shown.current) {
        showTransientBar(`Error al eliminar: ${errorText(e)}`, {
          color: BarColors.error,
          textColor: '#000000',
        });
      }
    }
  };

  const forward = async (message: MessageModel) => {
    // Shadows the list ref of the screen: inside this function the name means the matches.
    const list = container.read(matchesProvider);
    // Matches that have not loaded are passed as null instead of a list; if no target results, the
    // user is told so and the selection stays.
    const targets = forwardTargets(list.status === 'data' ? list.value : null, matchId);
    if (targets.length === 0) {
      showTransientBar('No tienes otros chats activos');
      return;
    }
    // Cleared before the chooser opens, so backing out of the chooser does not bring the selection
    // back.
    room.cancelSelection();
    const target = await chooseForwardTarget(targets);
    // Only the choice matters here, not whether the screen is still open: a chosen forward is
    // carried out in either case, and just its bar depends on the screen.
    if (!target) return;
    try {
      await room.forward(message, target);
      if (shown.current) {
        showTransientBar(`Reenviado a ${target.otherProfile?.displayName ?? 'Usuario'}`);
      }
    } catch (e) {
      if (shown.current) showTransientBar(`Error al reenviar: ${errorText(e)}`);
    }
  };

  const openSelectionMenu = async () => {
    const message = room.selectedMessage();
    const actions = selectionActions(message, uid);
    // Without exactly one usable message, or with no action allowed for it, no menu opens.
    if (!message || actions.length === 0) return;
    const labels: Record<SelectionAction, string> = {
      copy: 'Copiar',
      edit: 'Editar',
      forward: 'Reenviar',
    };
    const icons = { copy: 'content-copy', edit: 'edit', forward: 'forward' } as const;
    const chosen = await showMenu(
      actions.map((a) => ({ value: a, label: labels[a], icon: icons[a] })),
      insets.top + APP_BAR - 8,
    );
    // The message was read before the menu opened, so the actions below work on it even after the
    // selection is cleared.
    if (!chosen || !shown.current) return;
    if (chosen === 'copy') {
      room.cancelSelection();
      await Clipboard.setStringAsync(message.text).catch(() => false);
      showTransientBar('Texto copiado', { duration: 1000 });
    } else if (chosen === 'edit') {
      room.cancelSelection();
      room.startEdit(message);
      input.current?.focus();
    } else {
      // The selection is not cleared here, because forward does that itself once it knows there is
      // a target.
      await forward(message);
    }
  };

  // ------------------------------------------------------------ the match

  const openMenu = async () => {
    const chosen = await showMenu(
      [
        {
          value: 'unmatch',
          label: 'Deshacer match',
          icon: 'heart-broken',
          iconColor: ChatColors.orange,
        },
        { value: 'block', label: 'Bloquear y reportar', icon: 'block', iconColor: ChatColors.red },
      ],
      insets.top + APP_BAR - 8,
      true,
    );
    // The screen is checked after the menu and again after the confirmation, because it can close
    // during either wait.
    if (!chosen || !shown.current) return;
    const name = otherName ?? 'esta persona';
    try {
      if (chosen === 'unmatch') {
        if (!(await confirmUnmatch(name)) || !shown.current) return;
        await room.unmatch();
      } else {
        // Blocking needs the other person's profile; without it the choice ends here, before the
        // confirmation.
        if (!match?.otherProfile) return;
        if (!(await confirmBlock(name)) || !shown.current) return;
        await room.block();
      }
      // Reached only when the room call succeeded; an error skips it and leaves the conversation
      // open.
      if (shown.current) leave();
    } catch {
      // The screen stays open; nothing is shown.
    }
  };

  // ------------------------------------------------------------ layout

  if (loading) {
    return (
      <View style={styles.screen}>
        <TopBar>
          <IconButton icon="arrow-back" label="Volver" onPress={leave} />
        </TopBar>
        <View style={styles.centre}>
          <ActivityIndicator color={ChatColors.accent} size="large" />
        </View>
      </View>
    );
  }

  // Covers a failed load as well as one that ended without a match; the latter has no error text
  // and gets the fallback. From here on match is not null.
  if (error !== null || !match) {
    return (
      <View style={styles.screen}>
        <TopBar>
          <IconButton icon="arrow-back" label="Volver" onPress={leave} />
        </TopBar>
        <View style={styles.centre}>
          <MaterialIcons name="error-outline" size={56} color={ChatColors.grey} />
          <Text style={styles.failText}>{error ?? 'Match no encontrado'}</Text>
          <Pressable accessibilityRole="button" onPress={leave} style={styles.failButton}>
            <Text style={styles.failButtonText}>Volver</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // The extra menu acts on one message, so its button is hidden when two or more are selected.
  const single = selected.length === 1 ? room.selectedMessage() : null;
  // An empty match id stands for a conversation without a room: the list gives way to NoRoomView,
  // the typing indicator is left out, and nothing counts as unread.
  const unread = match.id === '' ? 0 : match.unreadFor(uid);

  // A selection takes precedence over the search bar. The searching flag stays set meanwhile, so
  // the search bar returns when the selection ends.
  const appBar = selecting ? (
    <TopBar>
      <IconButton icon="close" label="Cancelar selección" onPress={() => room.cancelSelection()} />
      <Text style={styles.selectionTitle}>{selectionTitle(selected.length)}</Text>
      <IconButton icon="delete" label="Eliminar" color={ChatColors.red} onPress={deleteSelected} />
      {single ? (
        <IconButton icon="more-vert" label="Más opciones" onPress={openSelectionMenu} />
      ) : null}
    </TopBar>
  ) : (
    <TopBar>
      {searching ? (
        <>
          <IconButton
            icon="close"
            label="Cerrar búsqueda"
            onPress={() => {
              // The query is cleared along with the bar; otherwise the list would keep searching
              // with no field in sight.
              setSearching(false);
              setQuery('');
            }}
          />
          <TextInput
            autoFocus
            placeholder="Buscar en la conversación..."
            placeholderTextColor="rgba(255,255,255,0.45)"
            onChangeText={(t) => setQuery(t.trim())}
            accessibilityLabel="Buscar en la conversación"
            style={styles.search}
          />
        </>
      ) : (
        <>
          <IconButton icon="arrow-back" label="Volver" onPress={leave} />
          <ChatAppBarTitle profile={match.otherProfile} />
          <IconButton icon="search" label="Buscar" onPress={() => setSearching(true)} />
          <IconButton icon="more-vert" label="Menú" onPress={openMenu} />
        </>
      )}
    </TopBar>
  );

  // The bottom padding equals the keyboard height, so list and composer shrink together and the
  // input stays above the keyboard.
  return (
    <View style={[styles.screen, { paddingBottom: keyboard }]}>
      {appBar}
      {/* Keyed: the browser build measures only a view that had onLayout when it was first
          built, and without a key this one would take over the loading view's box. */}
      <View
        key="body"
        style={styles.body}
        onLayout={(e) =>
          setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        <Wallpaper width={size.width} height={size.height} />
        {match.expiresAt ? <ExpiryBanner expiresAt={match.expiresAt} /> : null}
        <View style={styles.listArea}>
          {match.id === '' ? (
            <NoRoomView />
          ) : (
            <MessagesList
              ref={list}
              matchId={match.id}
              userId={uid}
              pending={pending}
              selected={selected}
              search={query}
              onLongPress={activateSelection}
              onToggle={toggleSelect}
              onReply={startReply}
              onOffset={onOffset}
            />
          )}
          <Animated.View
            style={[styles.jump, jumpStyle]}
            pointerEvents={jumpShown ? 'auto' : 'none'}
          >
            <ScrollDownBtn count={unread} onPress={() => list.current?.scrollToNewest(false)} />
          </Animated.View>
        </View>
        {match.id !== '' ? <TypingIndicator matchId={match.id} userId={uid} /> : null}
        <View onLayout={(e) => setComposerHeight(e.nativeEvent.layout.height)}>
          <InputBar
            inputRef={input}
            matchId={match.id}
            text={composer.draft}
            selection={selection}
            images={composer.images}
            emojiOpen={emojiOpen}
            replyTo={composer.replyTo}
            editing={composer.editing}
            onTextChanged={onTextChanged}
            onSelectionChange={(start) => {
              // Only the start is kept, so an emoji edit works from a single position even when a
              // range is selected.
              cursor.current = start;
            }}
            onFocus={() => setEmojiOpen(false)}
            onSend={() => void send()}
            onPickImages={() => void room.pickImages()}
            onRemoveImage={(i) => room.removeImage(i)}
            onToggleEmoji={toggleEmoji}
            onEmojiSelected={onEmojiSelected}
            onEmojiBackspace={onEmojiBackspace}
            onCancelEdit={() => room.cancelEdit()}
            onCancelReply={() => room.cancelReply()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Two values are missing on purpose: the top bar's height comes from the inset at render time, and
 * the jump button's bottom from its animation.
 */
const styles = StyleSheet.create({
  // Pinned to the page: the browser's stack lets pages grow past the window and scroll the
  // document, which would also lay out the whole conversation at once.
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: ChatColors.background,
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: ChatColors.topBar,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failText: {
    ...dmSans(500),
    fontSize: 16,
    color: '#FFFFFF',
    marginTop: 14,
    marginBottom: 22,
    textAlign: 'center',
  },
  failButton: {
    minWidth: 160,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: ChatColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  failButtonText: { ...dmSans(600), fontSize: 15, color: '#FFFFFF' },
  selectionTitle: { ...dmSans(600), fontSize: 17, color: '#FFFFFF', flex: 1, marginLeft: 8 },
  search: {
    flex: 1,
    ...dmSans(400),
    fontSize: 16,
    color: '#FFFFFF',
    paddingVertical: 8,
    paddingHorizontal: 0,
    borderWidth: 0,
    ...noFocusRing,
  },
  body: { flex: 1, overflow: 'hidden' },
  listArea: { flex: 1 },
  jump: { position: 'absolute', right: 16 },
});
