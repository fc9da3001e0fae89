/*
 * Draws the own profile's prompts: a card with question, answer and delete button, and a tappable
 * placeholder for when there are none. Neither component holds state or changes data; a tap only
 * runs the callback the parent passed, so deleting, adding and any confirmation belong to the
 * caller. Both share one card style, which keeps the placeholder in the same frame as a real card.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import type { PromptModel } from '@/models/PromptModel';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

/** One of the own prompts, with its delete button. */
export function PromptCard({
  prompt,
  index,
  onDelete,
}: {
  prompt: PromptModel;
  /**
   * Position in the list, from 0, used just to stagger the entrance: each card waits 60 ms longer
   * than the one before, so index 2 starts its 300 ms fade after 120 ms.
   */
  index: number;
  onDelete: () => void;
}) {
  return (
    <Animated.View
      testID="own-prompt"
      entering={FadeIn.delay(index * 60).duration(300)}
      style={styles.card}
    >
      <View style={styles.top}>
        <Text style={styles.question}>{prompt.question}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Eliminar prompt: ${prompt.question}`}
          onPress={onDelete}
          hitSlop={8}
        >
          <MaterialIcons name="delete-outline" size={20} color={AppColors.muted} />
        </Pressable>
      </View>
      <Text style={styles.answer}>{prompt.answer}</Text>
    </Animated.View>
  );
}

/** What the prompts section shows before the first one. */
export function EmptyPrompts({ onPress }: { onPress: () => void }) {
  // The empty style is laid over the card style: its paddingVertical of 24 takes over from the
  // card's padding of 16 above and below, while the sides keep 16.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Añade un prompt"
      onPress={onPress}
      style={[styles.card, styles.empty]}
    >
      <View style={styles.plus}>
        <MaterialIcons name="add" size={26} color={AppColors.primary} />
      </View>
      <Text style={styles.emptyTitle}>Añade un prompt</Text>
      <Text style={styles.emptyText}>Muestra tu personalidad respondiendo preguntas</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginBottom: 12,
    padding: 16,
    borderRadius: 20,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
    gap: 8,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  question: { ...dmSans(700), flex: 1, fontSize: 13, color: AppColors.primary },
  answer: { ...dmSans(700), fontSize: 16, color: AppColors.text },
  empty: { alignItems: 'center', paddingVertical: 24 },
  plus: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: AppColors.primary,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...dmSans(700), fontSize: 16, color: AppColors.text },
  emptyText: { ...dmSans(400), fontSize: 13, color: AppColors.secondaryText, textAlign: 'center' },
});
