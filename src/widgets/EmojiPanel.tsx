import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { EmojisByCategory } from 'rn-emoji-keyboard';

import { AppColors, withOpacity } from '@/theme/colors';
import { lazyModule, useLazyModule } from '@/utils/lazyModule';
import { log } from '@/utils/log';

import {
  cachedRecentEmoji,
  loadRecentEmoji,
  type RecentEmoji,
  saveRecentEmoji,
  withRecent,
} from './emojiRecents';
import { drawableCategories, drawableEmojiVersion } from './emojiSupport';
import { IconButton } from './IconButton';

export interface EmojiPanelProps {
  /** The emoji chosen, as text (with its skin tone when one was picked). */
  onEmojiSelected: (emoji: string) => void;
  /** The panel's backspace button. */
  onBackspace: () => void;
  /** Default 256. */
  height?: number;
}

const COLUMNS = 8;

// The category bar shows only icons: screen readers get these names.
const categoryLabels = {
  recently_used: 'Recientes',
  smileys_emotion: 'Caras y emociones',
  people_body: 'Personas y cuerpo',
  animals_nature: 'Animales y naturaleza',
  food_drink: 'Comida y bebida',
  travel_places: 'Viajes y lugares',
  activities: 'Actividades',
  objects: 'Objetos',
  symbols: 'Símbolos',
  flags: 'Banderas',
  search: 'Buscar',
} as const;

type EmojiKeyboardModule = typeof import('rn-emoji-keyboard');

// The picker and its table of every emoji weigh some 270 KB: the web build fetches them when a
// panel first opens instead of with the app.
const keyboard = lazyModule(() => import('rn-emoji-keyboard'));

// The set without the emoji this device draws as a box; worked out once.
let drawable: EmojisByCategory[] | undefined;
function drawableSet(picker: EmojiKeyboardModule): EmojisByCategory[] {
  drawable ??= drawableCategories(
    picker.emojisByCategory,
    drawableEmojiVersion(Platform.OS, Platform.Version),
  );
  return drawable;
}

// The picker's search looks through every category it is given, the recents too, which would
// show a recent emoji twice among the results. There they carry names that no search matches
// (zero-width spaces, one more each), and a choice among them is mapped back to the emoji's own.
const recentName = (index: number) => '\u200b'.repeat(index + 1);

function useRecents(): RecentEmoji[] | undefined {
  const [recents, setRecents] = useState(cachedRecentEmoji);
  useEffect(() => {
    if (recents) return;
    let live = true;
    void loadRecentEmoji().then((list) => {
      if (live) setRecents(list);
    });
    return () => {
      live = false;
    };
  }, [recents]);
  return recents;
}

/**
 * The emoji picker of the chat composer: categories at the top, opening on the recently used
 * ones (kept on the device), a search and a backspace button at the bottom, skin tones on a
 * long press.
 */
export function EmojiPanel({ onEmojiSelected, onBackspace, height = 256 }: EmojiPanelProps) {
  const { width } = useWindowDimensions();
  // The picker lays out width / (2 × size) columns.
  const emojiSize = Math.min(28, Math.floor(width / (2 * COLUMNS)));
  const picker = useLazyModule(keyboard, (error) =>
    log.warn('emoji panel: the picker did not load', error),
  );
  const stored = useRecents();
  const [recents, setRecents] = useState<RecentEmoji[] | undefined>();
  const shown = recents ?? stored;
  const categories = useMemo<EmojisByCategory[] | undefined>(
    () =>
      picker && shown
        ? [
            { title: 'recently_used', data: shown.map((e, i) => ({ ...e, name: recentName(i) })) },
            ...drawableSet(picker),
          ]
        : undefined,
    [picker, shown],
  );
  const translation = useMemo<EmojiKeyboardModule['en'] | undefined>(
    () => picker && (shown?.length ? picker.en : { ...picker.en, recently_used: 'No Recents' }),
    [picker, shown],
  );
  // The picker builds its pages once: it opens only with the recents known.
  const EmojiKeyboard = categories ? picker?.EmojiKeyboard : undefined;
  const choose = (picked: RecentEmoji) => {
    const recent = shown?.find((_, i) => recentName(i) === picked.name);
    const e = recent ? { ...recent, emoji: picked.emoji } : picked;
    // The kept list, not this render's: two quick choices both count.
    const next = withRecent(cachedRecentEmoji() ?? shown ?? [], e);
    saveRecentEmoji(next);
    setRecents(next);
    onEmojiSelected(e.emoji);
  };
  return (
    <View style={{ height }} testID="emoji-panel">
      {!EmojiKeyboard ? (
        <View style={[styles.container, styles.loading]} />
      ) : (
        <EmojiKeyboard
          onEmojiSelected={(e) =>
            choose({
              emoji: e.emoji,
              name: e.name,
              v: e.unicode_version,
              toneEnabled: e.toneEnabled,
            })
          }
          emojiSize={emojiSize}
          emojisByCategory={categories}
          translation={translation}
          categoryLabels={categoryLabels}
          categoryPosition="top"
          enableSearchBar
          disableSafeArea
          customButtons={
            <IconButton
              icon="backspace"
              label="Borrar carácter"
              size={22}
              color={AppColors.secondaryText}
              onPress={onBackspace}
              style={styles.backspace}
            />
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
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 0, shadowOpacity: 0, elevation: 0, flex: 1 },
  loading: { backgroundColor: AppColors.surface },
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
