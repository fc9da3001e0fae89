/*
 * Renders the row in which a support message is written, with the text held by the parent: typing
 * goes out through `onChange` and comes back as `value`. Whether that value has visible characters
 * drives both the send button's colours and, together with `sending`, whether it can be pressed.
 * Picking a picture is blocked separately by `uploading`, so a running upload does not stop a text
 * from being sent.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

interface SupportInputBarProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Called by the round button and by the keyboard's send key. Just the button is held back by
   * `canSend`, so the handler itself has to cope with a blank value or a send already under way.
   */
  onSend: () => void;
  onPickImage: () => void;
  sending: boolean;
  uploading: boolean;
}

/**
 * The field's height limits build on this: one line is 20 + 10 + 10 of padding = 40, and four
 * lines are 80 + 20 = 100, after which the text scrolls inside.
 */
const LINE = 20;

/** The picture button, the text field (one to four lines) and the round send button. */
export function SupportInputBar({
  value,
  onChange,
  onSend,
  onPickImage,
  sending,
  uploading,
}: SupportInputBarProps) {
  // Spaces and line breaks alone count as empty, so '  ' leaves the button disabled and unfilled.
  const hasText = value.trim() !== '';
  const canSend = hasText && !sending;
  // Starts at the end that matches the first value, so a field mounted with text shows the filled
  // button at once instead of fading into it.
  const [look] = useState(() => new Animated.Value(hasText ? 1 : 0));
  useEffect(() => {
    // Colours cannot run on the native driver.
    Animated.timing(look, {
      toValue: hasText ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [look, hasText]);
  // Both ends are the same blue and differ just in alpha. Fading from a transparent black would
  // pass through darker, muddier shades on the way.
  const background = look.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(37, 99, 235, 0)', 'rgba(37, 99, 235, 1)'],
  });
  // Runs on the same value as the background, so outline and fill change in step.
  const border = look.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.outline, AppColors.primary],
  });
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar imagen"
        accessibilityState={{ disabled: uploading }}
        disabled={uploading}
        onPress={onPickImage}
        style={styles.imageButton}
      >
        {uploading ? (
          <ActivityIndicator size="small" color={AppColors.primary} />
        ) : (
          <MaterialIcons name="image" size={26} color={AppColors.primary} />
        )}
      </Pressable>
      <TextInput
        accessibilityLabel="Mensaje"
        value={value}
        onChangeText={onChange}
        placeholder="Escribe un mensaje..."
        placeholderTextColor={AppColors.muted}
        autoCapitalize="sentences"
        multiline
        numberOfLines={1}
        submitBehavior="submit"
        returnKeyType="send"
        onSubmitEditing={onSend}
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar mensaje"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={onSend}
      >
        <Animated.View style={[styles.send, { backgroundColor: background, borderColor: border }]}>
          {sending ? (
            <ActivityIndicator size="small" color={AppColors.text} />
          ) : (
            <MaterialIcons
              name="send"
              size={18}
              color={hasText ? AppColors.text : AppColors.muted}
            />
          )}
        </Animated.View>
      </Pressable>
    </View>
  );
}

/**
 * The bar aligns its children to the bottom, which keeps both buttons beside the last line as the
 * field grows. On web the browser's focus outline is removed; the cast is there because the style
 * types do not accept 'none'.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
  imageButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  field: {
    ...dmSans(400),
    flex: 1,
    fontSize: 15,
    lineHeight: LINE,
    minHeight: 40,
    maxHeight: LINE * 4 + 20,
    color: AppColors.text,
    backgroundColor: AppColors.field,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : null),
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
