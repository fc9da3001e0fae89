import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { EmojiKeyboard } from 'rn-emoji-keyboard';

import { AppColors, withOpacity } from '@/theme/colors';

export interface EmojiPanelProps {
  /** The emoji chosen, as text (with its skin tone when one was picked). */
  onEmojiSelected: (emoji: string) => void;
  /** The panel's backspace button. */
  onBackspace: () => void;
  /** Default 256. */
  height?: number;
}

const COLUMNS = 8;

/**
 * The emoji picker of the chat composer: categories at the top, recently used ones first once
 * there are some, a search and a backspace button, skin tones on a long press.
 */
export function EmojiPanel({ onEmojiSelected, onBackspace, height = 256 }: EmojiPanelProps) {
  const { width } = useWindowDimensions();
  // The picker lays out width / (2 × size) columns.
  const emojiSize = Math.min(28, Math.floor(width / (2 * COLUMNS)));
  return (
    <View style={{ height }} testID="emoji-panel">
      <EmojiKeyboard
        onEmojiSelected={(e) => onEmojiSelected(e.emoji)}
        emojiSize={emojiSize}
        categoryPosition="top"
        enableRecentlyUsed
        enableSearchBar
        disableSafeArea
        customButtons={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Borrar carácter"
            onPress={onBackspace}
            style={styles.backspace}
          >
            <MaterialIcons name="backspace" size={22} color={AppColors.secondaryText} />
          </Pressable>
        }
        styles={{ container: styles.container }}
        theme={{
          container: AppColors.surface,
          header: AppColors.secondaryText,
          knob: AppColors.outline,
          skinTonesContainer: AppColors.card,
          category: {
            icon: AppColors.muted,
            iconActive: AppColors.primary,
            container: AppColors.card,
            containerActive: withOpacity(AppColors.primary, 0.2),
          },
          search: {
            background: AppColors.field,
            text: AppColors.text,
            placeholder: AppColors.muted,
            icon: AppColors.muted,
          },
          customButton: {
            icon: AppColors.secondaryText,
            iconPressed: AppColors.primary,
            background: 'transparent',
            backgroundPressed: AppColors.field,
          },
          emoji: { selected: withOpacity(AppColors.primary, 0.2) },
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 0, shadowOpacity: 0, elevation: 0, flex: 1 },
  backspace: {
    marginTop: 16,
    marginLeft: 8,
    marginRight: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
