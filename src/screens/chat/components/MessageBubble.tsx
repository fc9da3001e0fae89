/*
 * Draws the rows of the conversation: text, emoji-only, picture and system messages, each with its
 * time and an optional day chip. MessageBubble picks TextBubble or ImageBubble by the message type
 * and wraps it in the gestures, the tint and the selection mark. It holds no conversation state:
 * selection and highlight come in as props, and replies, quote taps and toggles go out through one
 * BubbleActions object. The swipe lives in shared values that the gesture callbacks update, and
 * React state follows only when a swipe starts or ends.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import type { MessageModel } from '@/models/MessageModel';
import { vibration } from '@/platform/vibration';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showPhotoPage } from '@/widgets/PhotoPage';

import {
  bubbleCorners,
  dayLabel,
  isChatPictureUrl,
  looksLikePicture,
  REPLY_VIBRATION_MS,
  replyIconOpacity,
  swipeStep,
  systemDayLabel,
  timeText,
} from '../chatLogic';
import { extractFirstUrl, isEmojiOnly } from '../linkLogic';
import { ChatColors } from './chatColors';
import { LinkPreview, LinkSpans } from './Links';
import { MotionView, useBackground, useEntrance, useOpacity } from './motion';

/**
 * Every callback takes the message or an id, so a single object can serve all rows. MessageBubble
 * is memoised, so this object should keep its identity between renders; a fresh one each time
 * would redraw every bubble.
 */
export interface BubbleActions {
  onLongPress: (m: MessageModel) => void;
  onToggle: (m: MessageModel) => void;
  onReply: (m: MessageModel) => void;
  /**
   * Receives the id of the quoted message, not of the bubble that was tapped.
   */
  onQuoteTap: (replyToId: string) => void;
  /**
   * Called with true when a bubble mounts and with false when it unmounts, so the owner knows
   * which messages are built at the moment.
   */
  onLayoutId: (id: string, mounted: boolean) => void;
}

export interface MessageBubbleProps {
  message: MessageModel;
  matchId: string;
  isOwn: boolean;
  showDayChip: boolean;
  /**
   * Shapes the corners, and sets the space under the row: 6 after the last bubble of a group, 2
   * between bubbles of the same group.
   */
  lastOfGroup: boolean;
  selecting: boolean;
  isSelected: boolean;
  /**
   * Takes precedence over isSelected for the row's tint.
   */
  isHighlighted: boolean;
  /** 74 % of the screen's width. */
  maxWidth: number;
  actions: BubbleActions;
}

/**
 * Four em spaces and two thin ones. At the bubble's font size of 14.5, with a thin space of a
 * fifth of an em, that is 4 × 14.5 + 2 × 2.9 = 63.8 wide. The gap scales with the font size of the
 * text style, while the time it makes room for has its own size, so check both when either
 * changes.
 */
const OWN_GAP = '\u2003\u2003\u2003\u2003\u2009\u2009';
/**
 * Narrower than the gap of own messages because no status icon follows the time: 3 × 14.5 + 2.9 =
 * 46.4.
 */
const OTHER_GAP = '\u2003\u2003\u2003\u2009';
/** Room for "editado · " before the time. */
const EDITED_GAP = '\u2003\u2003\u2003\u2003';

export function DayChip({ label }: { label: string }) {
  return (
    <View style={styles.chipRow}>
      <View style={styles.chip}>
        <Text style={styles.chipText}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * pending is tested first, so a message that is still being sent shows the clock whatever seen
 * says.
 */
export function StatusIcon({ seen, pending }: { seen: boolean; pending: boolean }) {
  if (pending) {
    return (
      <MaterialIcons
        name="schedule"
        size={12}
        color="rgba(255,255,255,0.55)"
        accessibilityLabel="Enviando"
      />
    );
  }
  return seen ? (
    <MaterialIcons
      name="done-all"
      size={12}
      color="rgba(255,255,255,0.95)"
      accessibilityLabel="Visto"
    />
  ) : (
    <MaterialIcons
      name="done"
      size={12}
      color="rgba(255,255,255,0.55)"
      accessibilityLabel="Enviado"
    />
  );
}

/** A small picture with a box while it loads and a broken-image icon when it fails. */
function Thumb({ url, size, radius }: { url: string; size: number; radius: number }) {
  // The tinted box lies behind the image from the start, so it is what shows until the picture
  // covers it. Only 'failed' changes what is rendered: the image is then replaced by the icon at
  // half the box's size.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <View style={[styles.thumbBox, { width: size, height: size, borderRadius: radius }]}>
      {state === 'failed' ? (
        <MaterialIcons name="broken-image" size={size * 0.5} color="rgba(255,255,255,0.6)" />
      ) : (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
        />
      )}
    </View>
  );
}

function ReplyQuote({
  text,
  isOwn,
  matchId,
  onPress,
}: {
  text: string;
  isOwn: boolean;
  matchId: string;
  onPress?: () => void;
}) {
  // Both tests must pass before the quoted text is loaded as an image. Text that looks like a
  // picture but is not a picture URL of this match is shown as plain text, so quoting a foreign
  // address does not fetch it.
  const picture = looksLikePicture(text) && isChatPictureUrl(text, matchId);
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? 'Ir al mensaje citado' : undefined}
      style={[styles.quote, isOwn ? styles.quoteOwn : styles.quoteOther]}
    >
      {picture ? (
        <View style={styles.quotePicture}>
          <Thumb url={text} size={36} radius={4} />
          <Text style={styles.quoteText}>📷 Foto</Text>
        </View>
      ) : (
        <Text style={styles.quoteText} numberOfLines={2}>
          {text}
        </Text>
      )}
    </Pressable>
  );
}

function Meta({
  message,
  isOwn,
  edited,
}: {
  message: MessageModel;
  isOwn: boolean;
  /**
   * The emoji-only and picture bubbles leave this out, so "editado" appears only in the corner of
   * a regular text bubble.
   */
  edited?: boolean;
}) {
  return (
    <View style={styles.meta}>
      <Text style={styles.time}>
        {edited ? 'editado · ' : ''}
        {timeText(message.createdAt)}
      </Text>
      {isOwn ? (
        <View style={styles.metaIcon}>
          <StatusIcon seen={message.seen} pending={message.isPending} />
        </View>
      ) : null}
    </View>
  );
}

function TextBubble({
  message,
  isOwn,
  matchId,
  lastOfGroup,
  onQuoteTap,
}: {
  message: MessageModel;
  isOwn: boolean;
  matchId: string;
  lastOfGroup: boolean;
  onQuoteTap?: () => void;
}) {
  // A missing quote and an empty one are treated alike: no quote box is drawn.
  const quoted = message.replyToText ?? '';
  // Emoji-only text is drawn without a bubble, and its meta row sits below it in the normal flow,
  // so it needs no gap. With a quote the regular bubble is used, since the quote box belongs
  // inside one.
  if (quoted === '' && isEmojiOnly(message.text)) {
    return (
      <View style={styles.emojiOnly}>
        <Text style={styles.emojiText}>{message.text}</Text>
        <Meta message={message} isOwn={isOwn} />
      </View>
    );
  }
  // One card at most: it is for the first URL, even when LinkSpans underlines several.
  const link = extractFirstUrl(message.text);
  const corners = bubbleCorners(isOwn, lastOfGroup);
  // Built once because own and incoming bubbles differ only in their wrapper. The meta row at the
  // end is positioned absolutely and takes no room of its own; the trailing spaces after the text
  // are what stop the last line from running under it.
  const body = (
    <>
      {quoted !== '' ? (
        <ReplyQuote text={quoted} isOwn={isOwn} matchId={matchId} onPress={onQuoteTap} />
      ) : null}
      <Text style={styles.text}>
        <LinkSpans text={message.text} isOwn={isOwn} />
        {/* Keeps the last line clear of the time (about 64 and 46 wide). */}
        <Text style={{ letterSpacing: 0 }}>
          {(isOwn ? OWN_GAP : OTHER_GAP) + (message.isEdited ? EDITED_GAP : '')}
        </Text>
      </Text>
      {link ? <LinkPreview link={link} isOwn={isOwn} /> : null}
      <View style={styles.metaCorner}>
        <Meta message={message} isOwn={isOwn} edited={message.isEdited} />
      </View>
    </>
  );
  return isOwn ? (
    <LinearGradient
      colors={[ChatColors.accent, ChatColors.accentLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bubble, corners]}
    >
      {body}
    </LinearGradient>
  ) : (
    <View style={[styles.bubble, styles.incoming, corners]}>{body}</View>
  );
}

function ImageBubble({
  message,
  isOwn,
  lastOfGroup,
}: {
  message: MessageModel;
  isOwn: boolean;
  lastOfGroup: boolean;
}) {
  // A local picture skips the spinner by starting as 'ok', and it is not wrapped in a Pressable,
  // so it cannot be opened full screen.
  const isLocal = message.type === 'image_local';
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(isLocal ? 'ok' : 'loading');
  // The height used until the picture's real size is known.
  const [height, setHeight] = useState(130);
  const corners = bubbleCorners(isOwn, lastOfGroup);
  const picture = (
    <View style={[styles.picture, corners, { height }]}>
      {state !== 'failed' ? (
        <Image
          source={{ uri: message.text }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel="Foto"
          onLoad={(e) => {
            setState('ok');
            // The pixel size of the loaded picture, used only for its proportions.
            const { width: w, height: h } = e.source;
            // The width is fixed at 170 and the height follows the proportions, held between 90
            // and 260. A 1200 × 900 picture gets 170 × 900 / 1200 = 127.5; a 900 × 1600 one would
            // need about 302 and is held at 260, where "cover" crops the rest. The guard avoids a
            // division by zero and keeps the height of 130 when no size is reported.
            if (w > 0 && h > 0) setHeight(Math.min(260, Math.max(90, (170 * h) / w)));
          }}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? <ActivityIndicator color="#FFFFFF" size={18} /> : null}
      {state === 'failed' ? (
        <MaterialIcons name="broken-image" size={32} color="rgba(255,255,255,0.6)" />
      ) : null}
    </View>
  );
  return (
    <View style={{ alignItems: isOwn ? 'flex-end' : 'flex-start' }}>
      {isLocal ? (
        picture
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ver foto"
          onPress={() => void showPhotoPage(message.text)}
        >
          {picture}
        </Pressable>
      )}
      <View style={{ marginTop: 3 }}>
        <Meta message={message} isOwn={isOwn} />
      </View>
    </View>
  );
}

/**
 * Has no gestures, no selection and no actions, and it does not report its id, so a system message
 * cannot be the target of a quote jump.
 */
export const SystemMessageBubble = memo(function SystemMessageBubble({
  message,
  showDayChip,
}: {
  message: MessageModel;
  showDayChip: boolean;
}) {
  const entered = useEntrance(300);
  return (
    <MotionView style={entered}>
      {showDayChip ? <DayChip label={systemDayLabel(message.createdAt)} /> : null}
      <View style={styles.systemRow}>
        <View style={styles.system}>
          <Text style={styles.systemText}>{message.text}</Text>
        </View>
      </View>
    </MotionView>
  );
});

/**
 * One message: its day chip, the bubble on the sender's side, swipe right to reply, long press
 * to select, tap to toggle while selecting.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  matchId,
  isOwn,
  showDayChip,
  lastOfGroup,
  selecting,
  isSelected,
  isHighlighted,
  maxWidth,
  actions,
}: MessageBubbleProps) {
  // How far the bubble is pushed sideways. As a shared value it moves the bubble and fades the
  // reply icon without a React render for each movement of the finger.
  const offset = useSharedValue(0);
  // The reply icon exists only while a swipe is under way.
  const [swiping, setSwiping] = useState(false);
  // Kept up to date by swipeStep during the drag; it decides on release whether the swipe counts
  // as a reply.
  const armed = useSharedValue(false);
  // The translationX of the previous update. The gesture reports the total distance since its
  // start while swipeStep takes the change, so totals of 10, 14 and 12 become steps of 10, 4 and
  // -2.
  const last = useSharedValue(0);
  const entered = useEntrance(180, 6);
  const { onLayoutId } = actions;
  // If a row is given another message id, the cleanup removes the old id before the new one is
  // added.
  useEffect(() => {
    onLayoutId(message.id, true);
    return () => onLayoutId(message.id, false);
  }, [onLayoutId, message.id]);
  // Plain JavaScript functions made anew on each render, so they act on the current message. The
  // gesture callbacks run as worklets and have to reach them through runOnJS.
  const reply = () => actions.onReply(message);
  const buzz = () => vibration.vibrate(REPLY_VIBRATION_MS);

  // The pan takes over after 12 points sideways and gives up after 10 points up or down, which
  // leaves vertical drags to the list. It is off while selecting, so a swipe cannot start a reply
  // then.
  const pan = Gesture.Pan()
    .enabled(!selecting)
    .activeOffsetX([-12, 12])
    .failOffsetY([-10, 10])
    .onStart(() => {
      // A new drag counts from zero; a leftover value would make its first step jump.
      last.value = 0;
      runOnJS(setSwiping)(true);
    })
    .onUpdate((e) => {
      const next = swipeStep(
        { offset: offset.value, armed: armed.value },
        e.translationX - last.value,
      );
      // Must come after the step has been computed, because the step is measured against the
      // previous value.
      last.value = e.translationX;
      offset.value = next.offset;
      armed.value = next.armed;
      if (next.vibrate) runOnJS(buzz)();
    })
    .onFinalize(() => {
      // onFinalize also runs for a touch that never became a pan; armed is still false then and no
      // reply starts. It has to be read before the next line clears it.
      if (armed.value) runOnJS(reply)();
      armed.value = false;
      // Set directly, without an animation, so the bubble returns to its place at once.
      offset.value = 0;
      last.value = 0;
      runOnJS(setSwiping)(false);
    });

  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const icon = useAnimatedStyle(() => ({ opacity: replyIconOpacity(offset.value) }));
  // While selecting, the messages that are not chosen fade to 0.45; outside selection every
  // message is fully opaque.
  const dim = useOpacity(selecting && !isSelected ? 0.45 : 1, 150);
  // The three tints are the same blue and differ only in alpha, so a change between them fades the
  // colour in or out without passing through another hue.
  const tint = useBackground(
    isHighlighted
      ? 'rgba(37,99,235,0.22)'
      : isSelected
        ? 'rgba(37,99,235,0.12)'
        : 'rgba(37,99,235,0)',
    350,
  );

  // A picture of type 'image' must have a picture URL of this match; otherwise it falls through to
  // TextBubble and its address is shown as text. Local pictures are accepted without that test.
  const isImage =
    message.type === 'image_local' ||
    (message.type === 'image' && isChatPictureUrl(message.text, matchId));
  // Undefined when the message quotes nothing by id, which makes ReplyQuote a disabled, silent
  // box. The cast is needed because TypeScript does not carry the check into the callback.
  const quoteTap = message.replyToId
    ? () => actions.onQuoteTap(message.replyToId as string)
    : undefined;

  // The Pressable wraps the whole row, so a tap or long press beside the bubble works too, while
  // the swipe is bound to the bubble itself. The entrance style sits outside the tint, and the
  // dimming inside the moving part, so the selection mark is not dimmed with the bubble.
  return (
    <MotionView style={[{ marginBottom: lastOfGroup ? 6 : 2 }, entered]}>
      {showDayChip ? <DayChip label={dayLabel(message.createdAt)} /> : null}
      <MotionView style={[styles.rowTint, tint]}>
        <Pressable
          onPress={selecting ? () => actions.onToggle(message) : undefined}
          onLongPress={() => actions.onLongPress(message)}
          delayLongPress={400}
          accessibilityLabel={
            selecting ? (isSelected ? 'Mensaje seleccionado' : 'Mensaje') : undefined
          }
          accessibilityState={selecting ? { selected: isSelected } : undefined}
          style={[styles.row, isOwn ? styles.rowOwn : styles.rowOther]}
          testID={`message-${message.id}`}
        >
          <GestureDetector gesture={pan}>
            <Animated.View style={[{ maxWidth }, moved]}>
              {swiping ? (
                <Animated.View
                  pointerEvents="none"
                  style={[styles.replyIcon, isOwn ? { right: -32 } : { left: -32 }, icon]}
                >
                  <MaterialIcons name="reply" size={16} color="#FFFFFF" />
                </Animated.View>
              ) : null}
              <MotionView style={dim}>
                {isImage ? (
                  <ImageBubble message={message} isOwn={isOwn} lastOfGroup={lastOfGroup} />
                ) : (
                  <TextBubble
                    message={message}
                    isOwn={isOwn}
                    matchId={matchId}
                    lastOfGroup={lastOfGroup}
                    onQuoteTap={quoteTap}
                  />
                )}
              </MotionView>
              {selecting ? (
                <View
                  pointerEvents="none"
                  style={[
                    styles.mark,
                    isOwn ? { right: 6 } : { left: 6 },
                    isSelected ? styles.markOn : styles.markOff,
                  ]}
                >
                  {isSelected ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : null}
                </View>
              ) : null}
            </Animated.View>
          </GestureDetector>
        </Pressable>
      </MotionView>
    </MotionView>
  );
});

/**
 * Some numbers depend on each other. replyIcon is centred by a marginTop of -13, half its height
 * of 26, and its offset of -32 in the row leaves a gap of 6 beside the bubble. The picture width
 * of 170 is also used in ImageBubble's height calculation, so both must change together.
 */
const styles = StyleSheet.create({
  chipRow: { alignItems: 'center', marginVertical: 12 },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: 'rgba(24,37,51,0.85)',
  },
  chipText: { ...dmSans(500), fontSize: 12, color: '#FFFFFF' },
  // The reply icon and a swiped bubble must not widen the list (it would scroll sideways).
  rowTint: { borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  rowOwn: { justifyContent: 'flex-end', paddingRight: 2 },
  rowOther: { justifyContent: 'flex-start', paddingLeft: 2 },
  bubble: {
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 7,
    boxShadow: '0px 2px 4px 0px rgba(0,0,0,0.18)',
  },
  incoming: { backgroundColor: ChatColors.incoming },
  text: { ...dmSans(400), fontSize: 14.5, letterSpacing: 0.1, lineHeight: 20.6, color: '#FFFFFF' },
  metaCorner: { position: 'absolute', right: 10, bottom: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' },
  metaIcon: { marginLeft: 3 },
  time: { ...dmSans(400), fontSize: 10.5, color: 'rgba(255,255,255,0.65)' },
  emojiOnly: { paddingHorizontal: 4, paddingVertical: 2 },
  emojiText: { fontSize: 14.5, lineHeight: 16, color: '#FFFFFF' },
  quote: {
    borderRadius: 8,
    borderLeftWidth: 3,
    paddingHorizontal: 8,
    paddingVertical: 5,
    marginBottom: 6,
  },
  quoteOwn: { backgroundColor: 'rgba(255,255,255,0.18)', borderLeftColor: 'rgba(255,255,255,0.8)' },
  quoteOther: { backgroundColor: 'rgba(37,99,235,0.15)', borderLeftColor: ChatColors.accent },
  quotePicture: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quoteText: { ...dmSans(400), fontSize: 12, color: 'rgba(255,255,255,0.85)' },
  thumbBox: {
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: {
    width: 170,
    overflow: 'hidden',
    backgroundColor: ChatColors.incoming,
    alignItems: 'center',
    justifyContent: 'center',
  },
  systemRow: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  system: {
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  systemText: {
    ...dmSans(400),
    fontStyle: 'italic',
    fontSize: 12.5,
    color: 'rgba(255,255,255,0.7)',
    textAlign: 'center',
  },
  replyIcon: {
    position: 'absolute',
    top: '50%',
    marginTop: -13,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    position: 'absolute',
    bottom: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: ChatColors.accent },
  markOff: {
    backgroundColor: 'rgba(14,22,33,0.8)',
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.6)',
  },
});
