/*
 * Draws the message composer of a chat. The parent owns the text, the pictures, the emoji state
 * and the reply or edit target, and every user action goes back to it through a callback; local
 * state covers only animations and a failed thumbnail. Two values derived from the props, whether
 * there is visible text and whether something can be sent, decide which buttons show and work. An
 * edit takes precedence over a reply in the banner, and it changes the placeholder and the send
 * button too.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { type RefObject, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, {
  Easing,
  Keyframe,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageModel } from '@/models/MessageModel';
import type { ImageFile } from '@/platform/imageEncoderCore';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { EmojiPanel } from '@/widgets/EmojiPanel';
import { type IconName, IconButton } from '@/widgets/IconButton';

import { isChatPictureUrl } from '../chatLogic';
import { ChatColors, noFocusRing } from './chatColors';

/**
 * Serves both as the height the panel box animates to and as the fixed height of its content; the
 * two must agree, or the panel would be cut off or leave a gap.
 */
export const EMOJI_BOX_HEIGHT = 270;

/**
 * The text field is controlled: onTextChanged has to lead to a new text prop, or the typed
 * characters won't stay.
 */
export interface InputBarProps {
  inputRef: RefObject<TextInput | null>;
  /**
   * Used by the banner to decide whether a replied-to picture belongs to this chat and may be
   * loaded as a thumbnail.
   */
  matchId: string;
  text: string;
  /** Where the cursor goes after an emoji was inserted or removed. */
  selection?: { start: number; end: number };
  images: readonly ImageFile[];
  emojiOpen: boolean;
  replyTo: MessageModel | null;
  /**
   * While this is set it hides replyTo in the banner, and the close button cancels the edit and
   * not the reply.
   */
  editing: MessageModel | null;
  onTextChanged: (text: string) => void;
  /**
   * Receives only the start of the selection, so a selected range is reported as its first
   * position.
   */
  onSelectionChange: (start: number) => void;
  onFocus: () => void;
  onSend: () => void;
  onPickImages: () => void;
  /**
   * The index is zero-based and refers to the images array as it was last rendered.
   */
  onRemoveImage: (index: number) => void;
  onToggleEmoji: () => void;
  onEmojiSelected: (emoji: string) => void;
  onEmojiBackspace: () => void;
  onCancelEdit: () => void;
  onCancelReply: () => void;
}

function BarIconBtn(props: { icon: IconName; label: string; onPress: () => void }) {
  return <IconButton {...props} color="rgba(255,255,255,0.6)" style={styles.iconBtn} />;
}

/**
 * Plays when the banner view mounts. Going straight from a reply to an edit keeps the same view,
 * so the banner changes its content without sliding in again.
 */
const bannerIn = new Keyframe({
  0: { opacity: 0, transform: [{ translateY: 12 }] },
  100: { opacity: 1, transform: [{ translateY: 0 }], easing: Easing.out(Easing.quad) },
}).duration(150);

/**
 * Shows which message the composer is tied to, or nothing when there is neither an edit nor a
 * reply.
 */
function ReplyEditBanner({
  replyTo,
  editing,
  matchId,
  onClose,
}: {
  replyTo: MessageModel | null;
  editing: MessageModel | null;
  matchId: string;
  onClose: () => void;
}) {
  const [thumbFailed, setThumbFailed] = useState(false);
  const about = editing ?? replyTo;
  if (!about) return null;
  const isEdit = editing !== null;
  // For an image message the text holds the picture's address, so a reply shows a label in place
  // of it. An edit always shows the text itself.
  const picture = !isEdit && about.type === 'image';
  // Only an address that isChatPictureUrl accepts for this match is loaded. For any other one the
  // label "📷 Foto" still appears, just without a thumbnail.
  const showThumb = picture && isChatPictureUrl(about.text, matchId);
  return (
    <Animated.View entering={bannerIn} style={styles.banner}>
      <MaterialIcons
        name={isEdit ? 'edit' : 'reply'}
        size={20}
        color={ChatColors.accentLight}
        style={{ marginRight: 10 }}
      />
      <View style={styles.accentBar} />
      {showThumb ? (
        <View style={styles.bannerThumb}>
          {thumbFailed ? (
            <MaterialIcons name="broken-image" size={20} color="rgba(255,255,255,0.6)" />
          ) : (
            <Image
              source={{ uri: about.text }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onError={() => setThumbFailed(true)}
            />
          )}
        </View>
      ) : null}
      <View style={{ flex: 1, minWidth: 0 }}>
        <Text style={styles.bannerLabel}>{isEdit ? 'Editando mensaje' : 'Respondiendo'}</Text>
        <Text style={styles.bannerText} numberOfLines={1}>
          {picture ? '📷 Foto' : about.text}
        </Text>
      </View>
      <IconButton
        icon="close"
        label={isEdit ? 'Cancelar edición' : 'Cancelar respuesta'}
        size={20}
        color="rgba(255,255,255,0.7)"
        onPress={onClose}
        style={styles.iconBtn}
      />
    </Animated.View>
  );
}

/**
 * The back easing goes slightly past full size before settling at 1, which gives each new picture
 * a small bounce.
 */
const thumbIn = new Keyframe({
  0: { transform: [{ scale: 0.6 }] },
  100: { transform: [{ scale: 1 }], easing: Easing.out(Easing.back(1.6)) },
}).duration(200);

/**
 * A horizontal strip of the picked pictures. The index in the key keeps it unique when the same
 * picture has been picked twice, and the button labels count from 1 while onRemove gets the
 * zero-based position.
 */
function ImagePreviewRow({
  images,
  onRemove,
}: {
  images: readonly ImageFile[];
  onRemove: (index: number) => void;
}) {
  return (
    <ScrollView horizontal style={styles.previews} contentContainerStyle={styles.previewsContent}>
      {images.map((image, i) => (
        <Animated.View key={`${i}:${image.uri}`} entering={thumbIn} style={styles.previewItem}>
          <Image source={{ uri: image.uri }} style={styles.previewImage} contentFit="cover" />
          <IconButton
            icon="close"
            label={`Quitar foto ${i + 1}`}
            size={14}
            onPress={() => onRemove(i)}
            style={styles.remove}
          />
        </Animated.View>
      ))}
    </ScrollView>
  );
}

/**
 * The composer: the reply or edit banner, the picked pictures, the bar with the emoji toggle,
 * the field, the attach and send buttons, and the emoji panel under it.
 */
export function InputBar({ inputRef, ...p }: InputBarProps) {
  const insets = useSafeAreaInsets();
  // Whitespace alone doesn't count: "   " trims to nothing, so the attach button stays visible and
  // sending stays off unless there are pictures.
  const hasText = p.text.trim() !== '';
  // Drives the button's disabled state, its accessibility state, the icon colour and the gradient.
  // One picture with no text is enough.
  const canSend = hasText || p.images.length > 0;
  // Starts at the height that fits the first render, so a bar mounted with the panel open doesn't
  // animate it open.
  const panel = useSharedValue(p.emojiOpen ? EMOJI_BOX_HEIGHT : 0);
  useEffect(() => {
    // A new timing starts from the current height, so toggling halfway, say at 120, turns round
    // from there without a jump.
    panel.value = withTiming(p.emojiOpen ? EMOJI_BOX_HEIGHT : 0, {
      duration: 220,
      easing: Easing.out(Easing.quad),
    });
  }, [p.emojiOpen, panel]);
  const panelStyle = useAnimatedStyle(() => ({ height: panel.value }));
  // From 0 to 1, the opacity of the gradient behind the send icon. The press itself depends on
  // canSend directly, so the button works at once while the colour is still fading in over 180 ms.
  const sendLook = useSharedValue(canSend ? 1 : 0);
  useEffect(() => {
    sendLook.value = withTiming(canSend ? 1 : 0, { duration: 180 });
  }, [canSend, sendLook]);
  const sendStyle = useAnimatedStyle(() => ({ opacity: sendLook.value }));

  // The bottom inset is dropped while the emoji panel is open, because the panel then reaches the
  // screen's edge and has its own padding of 14. The panel's content keeps its full height inside
  // a clipping box, so it is uncovered as the box grows and isn't squeezed; it is mounted only
  // while emojiOpen is true.
  return (
    <View style={{ paddingBottom: p.emojiOpen ? 0 : insets.bottom }}>
      <LinearGradient
        pointerEvents="none"
        colors={['rgba(14,22,33,0)', ChatColors.background, ChatColors.background]}
        locations={[0, 0.2, 1]}
        style={StyleSheet.absoluteFill}
      />
      <ReplyEditBanner
        replyTo={p.replyTo}
        editing={p.editing}
        matchId={p.matchId}
        onClose={p.editing ? p.onCancelEdit : p.onCancelReply}
      />
      {p.images.length > 0 ? (
        <ImagePreviewRow images={p.images} onRemove={p.onRemoveImage} />
      ) : null}
      <View style={styles.bar}>
        <BarIconBtn
          icon={p.emojiOpen ? 'keyboard' : 'emoji-emotions'}
          label={p.emojiOpen ? 'Teclado' : 'Emojis'}
          onPress={p.onToggleEmoji}
        />
        <TextInput
          ref={inputRef}
          value={p.text}
          selection={p.selection}
          onChangeText={p.onTextChanged}
          onSelectionChange={(e) => p.onSelectionChange(e.nativeEvent.selection.start)}
          onFocus={p.onFocus}
          placeholder={p.editing ? 'Editando mensaje...' : 'Escribe un mensaje...'}
          placeholderTextColor="rgba(255,255,255,0.4)"
          autoCapitalize="sentences"
          multiline
          accessibilityLabel="Mensaje"
          style={styles.input}
        />
        {!hasText ? (
          <BarIconBtn icon="attach-file" label="Adjuntar fotos" onPress={p.onPickImages} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={p.editing ? 'Guardar edición' : 'Enviar'}
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={p.onSend}
          style={styles.send}
        >
          <Animated.View style={[StyleSheet.absoluteFill, sendStyle]}>
            <LinearGradient
              colors={[ChatColors.accent, ChatColors.accentLight]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[StyleSheet.absoluteFill, styles.sendGlow]}
            />
          </Animated.View>
          <MaterialIcons
            name={p.editing ? 'check' : 'send'}
            size={20}
            color={canSend ? '#FFFFFF' : 'rgba(255,255,255,0.3)'}
          />
        </Pressable>
      </View>
      <Animated.View style={[styles.panelBox, panelStyle]}>
        {p.emojiOpen ? (
          <View style={{ height: EMOJI_BOX_HEIGHT, paddingBottom: 14 }}>
            <EmojiPanel onEmojiSelected={p.onEmojiSelected} onBackspace={p.onEmojiBackspace} />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The bar's maxHeight of 154 is the field's 146 plus its own
 * vertical padding of 4 twice, so change them together; beyond that height the text scrolls inside
 * the field. Aligning to flex-end keeps the buttons at the bottom as the field grows. The preview
 * strip is 90 high for pictures of 70, leaving 10 above and below, enough for the remove button
 * that sticks out by 5.
 */
const styles = StyleSheet.create({
  iconBtn: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 6,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: ChatColors.field,
  },
  accentBar: {
    width: 2,
    alignSelf: 'stretch',
    marginVertical: 4,
    marginRight: 10,
    borderRadius: 1,
    backgroundColor: ChatColors.accent,
  },
  bannerThumb: {
    width: 40,
    height: 40,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: ChatColors.incoming,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerLabel: { ...dmSans(700), fontSize: 12.5, color: ChatColors.accentLight },
  bannerText: { ...dmSans(400), fontSize: 13, color: 'rgba(255,255,255,0.8)', marginTop: 1 },
  previews: { height: 90, flexGrow: 0 },
  previewsContent: { alignItems: 'center', paddingHorizontal: 10, gap: 10 },
  previewItem: { width: 70, height: 70 },
  previewImage: { width: 70, height: 70, borderRadius: 12 },
  remove: {
    position: 'absolute',
    top: -5,
    right: -5,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginHorizontal: 8,
    marginTop: 6,
    marginBottom: 8,
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderRadius: 30,
    maxHeight: 154,
    backgroundColor: ChatColors.field,
    boxShadow: '0px 2px 8px 0px rgba(0,0,0,0.3)',
  },
  input: {
    flex: 1,
    ...dmSans(400),
    fontSize: 15,
    color: '#FFFFFF',
    paddingTop: 10,
    paddingBottom: 10,
    paddingHorizontal: 0,
    maxHeight: 146,
    borderWidth: 0,
    // The browser's focus ring would draw a box inside the rounded bar.
    ...noFocusRing,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  sendGlow: { borderRadius: 20, boxShadow: '0px 2px 10px 0px rgba(37,99,235,0.55)' },
  panelBox: { overflow: 'hidden', backgroundColor: ChatColors.topBar },
});
