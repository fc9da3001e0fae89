/*
 * Shows the conversation of one match as an inverted list, or a blank, error, empty or no-results
 * view in its place. Live messages from the provider are merged with the pending ones and filtered
 * by the search through listContent, and the resulting items feed both the rows and the jumps to a
 * quoted message. The bubbles receive one actions object that never changes and reads the newest
 * props through a ref, so the memoised rows redraw only when their own data does. Because the list
 * is inverted, offset 0 is the newest message, and scrolling code here relies on that. The round
 * jump button and the placeholder views are separate, stateless pieces.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { Keyframe } from 'react-native-reanimated';

import type { MessageModel } from '@/models/MessageModel';
import { useWatch } from '@/providers/core';
import { messagesProvider } from '@/providers/messagesProvider';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { badgeText, listContent, rowFlags } from '../chatLogic';
import { ChatColors } from './chatColors';
import { type BubbleActions, MessageBubble, SystemMessageBubble } from './MessageBubble';

/**
 * How long, in milliseconds, a quoted message stays tinted after a jump to it.
 */
export const HIGHLIGHT_MS = 1200;

/** A pending text and its sent copy share the row: its id is "temp_" and the copy's id. */
function rowKey(m: MessageModel): string {
  // "temp_a1" and "a1" both give the key "a1", so React keeps the row when the sent copy replaces
  // the pending one instead of mounting a new bubble that plays its entrance again. The 5 is the
  // length of the prefix; change them together.
  return m.id.startsWith('temp_') ? m.id.slice(5) : m.id;
}

export interface MessagesListHandle {
  /** To the newest message, animated or not. */
  scrollToNewest(animated: boolean): void;
}

export interface MessagesListProps {
  matchId: string;
  userId: string;
  /**
   * Messages that are not in the live feed yet; listContent merges them with it.
   */
  pending: readonly MessageModel[];
  /**
   * The ids of the chosen messages. A non-empty list is what switches every row into selection
   * mode.
   */
  selected: readonly string[];
  search: string;
  onLongPress: (m: MessageModel) => void;
  onToggle: (m: MessageModel) => void;
  onReply: (m: MessageModel) => void;
  /** Every scroll, with the distance from the newest message. */
  onOffset: (offset: number) => void;
}

/**
 * The conversation, newest at the bottom: the live messages with the pending ones below them,
 * built item by item as they come into view.
 */
export const MessagesList = forwardRef<MessagesListHandle, MessagesListProps>(
  function MessagesList(props, ref) {
    const { matchId, userId, pending, selected, search, onOffset } = props;
    const messages = useWatch(messagesProvider(matchId));
    // Follows the window, so a rotation or resize updates it: a width of 400 gives bubbles of at
    // most 296.
    const maxBubbleWidth = useWindowDimensions().width * 0.74;
    const list = useRef<FlatList<MessageModel>>(null);
    const [highlighted, setHighlighted] = useState<string | null>(null);
    // The ids of the bubbles that are built now, kept by onLayoutId. It is a ref because rows come
    // and go during scrolling, and that must not render the list again.
    const mounted = useRef(new Set<string>());
    // True until the first non-empty answer has been handled, so later messages do not pull the
    // reader back down.
    const firstData = useRef(true);
    // Turned off on unmount, for the highlight timer that may still be running then.
    const shown = useRef(true);
    useEffect(
      () => () => {
        shown.current = false;
      },
      [],
    );

    useImperativeHandle(ref, () => ({
      scrollToNewest(animated) {
        // In an inverted list offset 0 is the bottom end, where the newest message sits.
        list.current?.scrollToOffset({ offset: 0, animated });
      },
    }));

    const server = messages.value;
    // Null as long as the provider has no value, which keeps "not loaded" apart from "loaded but
    // empty".
    const content = useMemo(
      () => (server ? listContent(server, pending, search, userId) : null),
      [server, pending, search, userId],
    );
    // Memoised because renderItem depends on this array: a new one on every render would give
    // every row a new renderer.
    const items = useMemo(() => (content?.kind === 'list' ? content.messages : []), [content]);

    useEffect(() => {
      // An empty answer does not use up the flag, so the first real message still triggers the
      // jump. The frame's delay gives the list time to be laid out before it is scrolled.
      if (firstData.current && server && server.length > 0) {
        firstData.current = false;
        requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: false }));
      }
    }, [server]);

    // The latest values for the callbacks the bubbles keep.
    const latest = useRef({ props, items });
    // Has no dependency list on purpose: it runs after every commit, so a callback fired later
    // finds the props and items that are on screen.
    useLayoutEffect(() => {
      latest.current = { props, items };
    });
    // The empty dependency list keeps this object the same for the life of the list, which the
    // memoised bubbles need. For that reason nothing in here may use props or items directly; they
    // would stay frozen at their first values. They are read through latest instead.
    const actions = useMemo<BubbleActions>(
      () => ({
        onLongPress: (m) => latest.current.props.onLongPress(m),
        onToggle: (m) => latest.current.props.onToggle(m),
        onReply: (m) => latest.current.props.onReply(m),
        onLayoutId: (id, isMounted) => {
          if (isMounted) mounted.current.add(id);
          else mounted.current.delete(id);
        },
        onQuoteTap: (id) => {
          // Only a quoted message that is laid out now can be reached.
          if (!mounted.current.has(id)) return;
          // The position is looked up at the moment of the tap, since new messages shift the
          // indexes. A bubble can still be mounted when its message has just left the list, hence
          // the check for -1.
          const index = latest.current.items.findIndex((m) => m.id === id);
          if (index < 0) return;
          // viewPosition 0.5 brings the message to the middle of the view.
          list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
          setHighlighted(id);
          setTimeout(() => {
            // The timer is not cancelled on unmount, so it checks here that the list still exists.
            if (shown.current) setHighlighted(null);
          }, HIGHLIGHT_MS);
        },
      }),
      [],
    );

    const onScroll = useCallback(
      (e: NativeSyntheticEvent<NativeScrollEvent>) => onOffset(e.nativeEvent.contentOffset.y),
      [onOffset],
    );

    const selecting = selected.length > 0;
    // Its identity changes with everything a row depends on, and it is also passed as extraData,
    // which makes FlatList render its rows again. MessageBubble's memo then skips those whose
    // props stayed the same, for example all but two when the highlight moves from one message to
    // another.
    const renderItem = useCallback(
      ({ item, index }: { item: MessageModel; index: number }) => {
        // Takes the whole array and the index because the day chip and the grouping depend on the
        // neighbouring messages.
        const flags = rowFlags(items, index);
        // System rows get no actions, so they can be neither selected nor answered.
        if (item.type === 'system') {
          return <SystemMessageBubble message={item} showDayChip={flags.showDayChip} />;
        }
        return (
          <MessageBubble
            message={item}
            matchId={matchId}
            isOwn={item.senderId === userId}
            showDayChip={flags.showDayChip}
            lastOfGroup={flags.lastOfGroup}
            selecting={selecting}
            isSelected={selected.includes(item.id)}
            isHighlighted={item.id === highlighted}
            maxWidth={maxBubbleWidth}
            actions={actions}
          />
        );
      },
      [items, matchId, userId, selecting, selected, highlighted, maxBubbleWidth, actions],
    );

    // The order matters. A first load shows a blank view, and only a missing value after that
    // counts as an error. Both tests require that there is no value, so messages already received
    // stay visible during a reload or after a later failure.
    if (messages.status === 'loading' && !server) return <View style={styles.fill} />;
    if (!server) {
      return (
        <View style={[styles.fill, styles.centre]}>
          <Text style={styles.grey}>Error al cargar mensajes</Text>
        </View>
      );
    }
    // These two replace the list entirely, so its ref is null meanwhile; the optional calls on
    // list.current cover that.
    if (content?.kind === 'noMessages') return <NoMessagesYet />;
    if (content?.kind === 'noResults') {
      return (
        <View style={[styles.fill, styles.centre]}>
          <MaterialIcons name="search-off" size={40} color={ChatColors.grey} />
          <Text style={[styles.grey, { marginTop: 10, textAlign: 'center' }]}>
            {`Sin resultados para\n"${content.query}"`}
          </Text>
        </View>
      );
    }
    return (
      <FlatList
        ref={list}
        data={items}
        inverted
        keyExtractor={rowKey}
        renderItem={renderItem}
        extraData={renderItem}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // The screen's worth first; the rest in small batches while the person reads. The feed
        // holds a bounded number of messages, so a wide window keeps the built rows as they
        // scroll by instead of building them again.
        initialNumToRender={16}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={32}
        windowSize={21}
        removeClippedSubviews
        onScrollToIndexFailed={() => {
          // Not laid out after all: the jump does nothing.
        }}
        testID="messages-list"
      />
    );
  },
);

/** The round button that jumps to the newest message, with the unread count. */
export function ScrollDownBtn({ onPress, count }: { onPress: () => void; count: number }) {
  // An empty result hides the badge and leaves the bare button.
  const badge = badgeText(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ir al último mensaje"
      onPress={onPress}
      style={styles.down}
    >
      <MaterialIcons name="keyboard-arrow-down" size={28} color="#FFFFFF" />
      {badge ? (
        <LinearGradient
          colors={[ChatColors.accent, ChatColors.accentLight]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>{badge}</Text>
        </LinearGradient>
      ) : null}
    </Pressable>
  );
}

/**
 * Built once at module level and shared by every mount: the greeting fades in and grows from 90 %
 * to full size in half a second.
 */
const greet = new Keyframe({
  0: { opacity: 0, transform: [{ scale: 0.9 }] },
  100: { opacity: 1, transform: [{ scale: 1 }] },
}).duration(500);

export function NoMessagesYet() {
  return (
    <View style={[styles.fill, styles.centre]}>
      <Animated.View entering={greet} style={styles.greet}>
        <LinearGradient
          colors={[ChatColors.accent, ChatColors.accentLight]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.heart}
        >
          <MaterialIcons name="favorite" size={36} color="#FFFFFF" />
        </LinearGradient>
        <Text style={styles.greetTitle}>¡Es un match!</Text>
        <Text style={styles.greetText}>
          {'Sé el primero en romper el hielo\ny empieza la conversación.'}
        </Text>
      </Animated.View>
    </View>
  );
}

export function NoRoomView() {
  return (
    <View style={[styles.fill, styles.centre]}>
      <MaterialIcons name="sync-problem" size={44} color={ChatColors.grey} />
      <Text style={[styles.grey, { marginTop: 10 }]}>Sala de chat no disponible</Text>
    </View>
  );
}

/**
 * The list is flipped, so in content the paddingTop of 12 ends up below the newest message and the
 * paddingBottom of 8 above the oldest one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  grey: { ...dmSans(400), fontSize: 14, color: ChatColors.grey },
  content: { paddingLeft: 10, paddingRight: 10, paddingTop: 12, paddingBottom: 8 },
  down: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: ChatColors.topBar,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px 0px rgba(0,0,0,0.35)',
  },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...dmSans(700), fontSize: 11, color: '#FFFFFF' },
  greet: { alignItems: 'center', margin: 40 },
  heart: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  greetTitle: { ...dmSans(700), fontSize: 22, color: '#FFFFFF' },
  greetText: {
    ...dmSans(400),
    fontSize: 14,
    color: ChatColors.grey,
    textAlign: 'center',
    marginTop: 8,
    lineHeight: 20,
  },
});
