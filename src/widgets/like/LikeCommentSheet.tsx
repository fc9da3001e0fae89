/*
 * Asks for an optional comment before a like or a super like is sent. showLikeCommentSheet opens
 * the sheet in a dialog, and either send button closes that dialog with a string. The awaited
 * result then decides whether the caller's onSend runs, so the callback given to the sheet only
 * closes, while the caller's does the sending. The parts of the sheet fade in by phases of one
 * entrance clock; the icon runs on a clock of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showDialog } from '@/widgets/Dialog';

import {
  COMMENT_MAX_CHARACTERS,
  characterCount,
  elasticOut,
  limitCharacters,
  ORBIT_DOTS,
  orbitDotAt,
  orbitDotIsLarge,
  phase,
} from './likeMotion';
import { useEntranceClock } from './useEntranceClock';

/**
 * Everything that differs between the two likes. `barrier` is the opacity of the black veil behind
 * the dialog, and gradientEnd turns the send button's gradient: diagonal for a like, left to right
 * for a super like. `as const` keeps each gradient a fixed pair of colours instead of a string
 * array of unknown length.
 */
const kinds = {
  like: {
    accent: '#2563EB',
    gradient: ['#2563EB', '#60A5FA'] as const,
    gradientEnd: { x: 1, y: 1 },
    barrier: 0.78,
    label: '💗 Le diste like a',
    hint: 'Añade algo para destacarte',
    send: 'Enviar Like',
  },
  super: {
    accent: '#FF8A65',
    gradient: ['#FF8A65', '#FF5722'] as const,
    gradientEnd: { x: 1, y: 0 },
    barrier: 0.82,
    label: '✨ Super Like',
    hint: 'Destácate con un mensaje especial',
    send: '✨ Enviar Super Like',
  },
};

const GREY = '#B0B0C8';
/**
 * Shared by the text style and the height sum, which must agree: one line gives 20 + 2 * 14 = 48,
 * three lines give 88.
 */
const LINE_HEIGHT = 20;
/**
 * The distance from the field's outer edge to its text, border included; the style therefore pads
 * 14 - 1.5 = 12.5 next to a border of 1.5.
 */
const FIELD_PADDING = 14;

export interface LikeCommentSheetProps {
  /** The first name of the person being liked. */
  displayName: string;
  isSuperLike: boolean;
  /** The comment trimmed at both ends ('' for none), when the person sends. */
  onSend: (comment: string) => void;
}

/** The dialog's content: icon, name, an optional comment and the two ways to send. */
export function LikeCommentSheet({ displayName, isSuperLike, onSend }: LikeCommentSheetProps) {
  const kind = isSuperLike ? kinds.super : kinds.like;
  // Holds the text as typed, already cut to the limit by limitCharacters. Spaces at the ends are
  // trimmed only on sending, so the counter still counts them.
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Visible lines of the field, kept from 1 to 3. A content height of 68 gives (68 - 28) / 20 = 2
  // lines and so a field 68 high; a longer text stays at three lines.
  const [lines, setLines] = useState(1);
  // 500 is where the last phase ends: the button starts at 200 and takes 300. Keep the two in step
  // when a phase is moved.
  const ms = useEntranceClock(500);

  // The starts follow the layout from top to bottom: label 0, name 80, hint 120, field 160, button
  // 200. Each lasts 300, so they overlap.
  const label = useAnimatedStyle(() => ({ opacity: phase(ms.value, 0, 300) }));
  const hint = useAnimatedStyle(() => ({ opacity: phase(ms.value, 120, 300) }));
  const field = useAnimatedStyle(() => ({ opacity: phase(ms.value, 160, 300) }));
  // The name rises into place while it fades in: at p = 0 it sits 0.15 * 30 = 4.5 lower, at p =
  // 0.5 it is 2.25 lower, and at p = 1 it rests.
  const name = useAnimatedStyle(() => {
    const p = phase(ms.value, 80, 300);
    return { opacity: p, transform: [{ translateY: (1 - p) * 0.15 * 30 }] };
  });
  // Grows from 0.92 to full size (0.96 at p = 0.5). The style sits on the outer view, so the
  // shadow scales with the button.
  const button = useAnimatedStyle(() => {
    const p = phase(ms.value, 200, 300);
    return { opacity: p, transform: [{ scale: 0.92 + 0.08 * p }] };
  });

  // keyboardShouldPersistTaps lets the first tap on a button count while the keyboard is open; by
  // default that tap would only close the keyboard. The plain button sends '' even when something
  // has been typed.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.scroll}
      showsVerticalScrollIndicator={false}
    >
      <View
        style={[
          styles.card,
          {
            borderColor: withOpacity(kind.accent, 0.3),
            boxShadow: `0px 0px 50px 2px ${withOpacity(kind.accent, 0.22)}`,
          },
        ]}
      >
        {isSuperLike ? <SuperIcon /> : <LikeIcon />}
        <Animated.Text
          style={[styles.label, { color: isSuperLike ? kind.accent : GREY, marginTop: 22 }, label]}
        >
          {kind.label}
        </Animated.Text>
        <Animated.Text style={[styles.name, name]} numberOfLines={2}>
          {displayName}
        </Animated.Text>
        <Animated.Text style={[styles.hint, hint]}>{kind.hint}</Animated.Text>
        <Animated.View style={[styles.fieldBlock, field]}>
          <TextInput
            value={text}
            onChangeText={(next) => setText(limitCharacters(next))}
            placeholder="Escribe algo... (opcional)"
            placeholderTextColor="#606080"
            accessibilityLabel="Comentario"
            multiline
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onContentSizeChange={(e) =>
              setLines(
                Math.min(
                  3,
                  Math.max(
                    1,
                    Math.round(
                      (e.nativeEvent.contentSize.height - 2 * FIELD_PADDING) / LINE_HEIGHT,
                    ),
                  ),
                ),
              )
            }
            style={[
              styles.field,
              { height: lines * LINE_HEIGHT + 2 * FIELD_PADDING },
              focused && { borderColor: withOpacity(kind.accent, 0.55) },
            ]}
          />
          <Text style={styles.counter}>
            {characterCount(text)}/{COMMENT_MAX_CHARACTERS}
          </Text>
        </Animated.View>
        <Animated.View
          style={[
            styles.sendShadow,
            { boxShadow: `0px 7px 22px 0px ${withOpacity(kind.accent, 0.5)}` },
            button,
          ]}
        >
          <LinearGradient
            colors={kind.gradient}
            start={{ x: 0, y: 0 }}
            end={kind.gradientEnd}
            style={styles.sendFill}
          >
            <Pressable
              accessibilityRole="button"
              onPress={() => onSend(text.trim())}
              style={styles.sendPress}
            >
              <Text style={styles.sendLabel}>{kind.send}</Text>
            </Pressable>
          </LinearGradient>
        </Animated.View>
        <Pressable accessibilityRole="button" onPress={() => onSend('')} style={styles.plain}>
          <Text style={styles.plainLabel}>Enviar sin comentario</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

function LikeIcon() {
  const ms = useEntranceClock(600);
  // The eased value may pass 1 before it settles: 1.1 gives 0.2 + 0.88 = 1.08, a short overshoot
  // beyond full size.
  const grow = useAnimatedStyle(() => ({
    transform: [{ scale: 0.2 + 0.8 * elasticOut(phase(ms.value, 0, 600)) }],
  }));
  return (
    <Animated.View style={[styles.likeIcon, grow]}>
      <LinearGradient
        colors={kinds.like.gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.likeCircle}
      >
        <MaterialIcons name="favorite" size={38} color="#FFFFFF" />
      </LinearGradient>
    </Animated.View>
  );
}

/**
 * One dot of the orbit. All dots read the same clock and differ only by their index, which keeps
 * their spacing steady without a timer for each.
 */
function OrbitDot({ i, clock }: { i: number; clock: SharedValue<number> }) {
  const size = orbitDotIsLarge(i) ? 6 : 3.5;
  // orbitDotAt is taken as the dot's centre, measured from the middle of the box, while a view is
  // placed by its corner; hence the half size taken off. With d.x = 20 a dot of size 6 moves by 17
  // from left 55, spans 72 to 78 and is centred on 75.
  const place = useAnimatedStyle(() => {
    const d = orbitDotAt(i, clock.value);
    return {
      opacity: d.opacity,
      transform: [{ translateX: d.x - size / 2 }, { translateY: d.y - size / 2 }],
    };
  });
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: orbitDotIsLarge(i) ? '#FF8A65' : '#FFD54F',
        },
        place,
      ]}
    />
  );
}

const ORBIT_INDEXES = Array.from({ length: ORBIT_DOTS }, (_, i) => i);

/**
 * The dots come before the circle, so the circle is painted over those that pass behind it. Only
 * the circle has the growing style; the orbit keeps its full size from the start.
 */
function SuperIcon() {
  // The orbit's clock turns once every 5 seconds for as long as the dialog is shown.
  const clock = useSharedValue(0);
  useEffect(() => {
    // Linear easing keeps the speed even where one turn meets the next. -1 repeats without end,
    // and false makes each turn start again from 0 instead of running backwards.
    clock.value = withRepeat(withTiming(1, { duration: 5000, easing: Easing.linear }), -1, false);
    // The repeat has no end of its own, so it has to be stopped when the icon goes.
    return () => cancelAnimation(clock);
  }, [clock]);
  const ms = useEntranceClock(700);
  const grow = useAnimatedStyle(() => ({
    transform: [{ scale: 0.2 + 0.8 * elasticOut(phase(ms.value, 0, 700)) }],
  }));
  return (
    <View style={styles.superBox}>
      {ORBIT_INDEXES.map((i) => (
        <OrbitDot key={i} i={i} clock={clock} />
      ))}
      <Animated.View style={[styles.superCircleShadow, grow]}>
        <LinearGradient
          colors={kinds.super.gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.superCircle}
        >
          <MaterialIcons name="auto-awesome" size={38} color="#FFFFFF" />
        </LinearGradient>
      </Animated.View>
    </View>
  );
}

export type ShowLikeCommentSheetOptions = LikeCommentSheetProps;

/**
 * Opens the like dialog. `onSend` runs once the dialog has gone, with the trimmed comment ('' when
 * there is none); closing it by the veil or back sends nothing. Resolves with whether it was sent.
 */
export async function showLikeCommentSheet({
  displayName,
  isSuperLike,
  onSend,
}: ShowLikeCommentSheetOptions): Promise<boolean> {
  // Looked up here as well because the veil belongs to the dialog's frame, outside the sheet.
  const kind = isSuperLike ? kinds.super : kinds.like;
  const comment = await showDialog<string>(
    (close) => (
      <LikeCommentSheet
        displayName={displayName}
        isSuperLike={isSuperLike}
        onSend={(c) => void close(c)}
      />
    ),
    {
      barrierColor: withOpacity('#000000', kind.barrier),
      insetHorizontal: 28,
      insetVertical: 40,
    },
  );
  // The test is for undefined and not for a falsy value: '' is a real answer, a like without a
  // comment, and must still be sent.
  if (comment === undefined) return false;
  // Not awaited: true means that the comment was handed over, not that any asynchronous work in
  // onSend has finished. If onSend throws, this promise rejects.
  onSend(comment);
  return true;
}

/**
 * Several numbers depend on each other. The dots' left and top of 55 are half of the 110 box, and
 * each circle's radius is half its width, repeated on the outer view so that its shadow is round
 * too. The field's transparent border reserves the width that the focus colour fills, so focusing
 * moves nothing. `as object` loosens the type check for the field's style, which includes the
 * web's outlineStyle.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  card: {
    backgroundColor: '#111120',
    borderRadius: 28,
    borderWidth: 1.5,
    paddingHorizontal: 24,
    paddingTop: 36,
    paddingBottom: 20,
    alignItems: 'center',
  },
  likeIcon: {
    width: 76,
    height: 76,
    borderRadius: 38,
    boxShadow: `0px 0px 28px 3px ${withOpacity('#2563EB', 0.55)}`,
  },
  likeCircle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
  },
  superBox: { width: 110, height: 110, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', left: 55, top: 55 },
  superCircleShadow: {
    width: 74,
    height: 74,
    borderRadius: 37,
    boxShadow: `0px 0px 32px 5px ${withOpacity('#FF8A65', 0.6)}`,
  },
  superCircle: {
    width: 74,
    height: 74,
    borderRadius: 37,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...dmSans(600), fontSize: 13, letterSpacing: 0.5, textAlign: 'center' },
  name: {
    ...dmSans(800),
    fontSize: 24,
    letterSpacing: -0.5,
    color: '#FFFFFF',
    marginTop: 4,
    textAlign: 'center',
  },
  hint: { ...dmSans(400), fontSize: 13, color: GREY, marginTop: 6, textAlign: 'center' },
  fieldBlock: { alignSelf: 'stretch', marginTop: 24 },
  field: {
    ...dmSans(400),
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: '#FFFFFF',
    backgroundColor: '#1A1A2E',
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 16,
    paddingVertical: FIELD_PADDING - 1.5,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
  counter: {
    ...dmSans(400),
    fontSize: 11,
    color: '#606080',
    alignSelf: 'flex-end',
    marginTop: 4,
    marginRight: 8,
  },
  sendShadow: { alignSelf: 'stretch', marginTop: 22, borderRadius: 50 },
  sendFill: { borderRadius: 50 },
  sendPress: { height: 52, alignItems: 'center', justifyContent: 'center', borderRadius: 50 },
  sendLabel: { ...dmSans(700), fontSize: 16, color: '#FFFFFF' },
  plain: { marginTop: 4, paddingVertical: 10, paddingHorizontal: 16 },
  plainLabel: { ...dmSans(400), fontSize: 13, color: GREY },
});
