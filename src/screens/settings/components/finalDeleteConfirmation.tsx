/*
 * Asks the person to type a word before an account is deleted and turns the dialog's result into a
 * plain yes or no. The dialog holds the typed text and closes with the verdict of
 * `confirmsDeletion`, from the keyboard's done key as well as from the delete button. Cancelling
 * closes it with false.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { type CloseDialog, DialogCard, showDialog } from '@/widgets/Dialog';

import { confirmsDeletion, DELETE_WORD } from '../settingsLogic';

const red = '#F44336';

/**
 * `close` comes from `showDialog` and settles the promise that `finalDeleteConfirmation` waits
 * for.
 */
function FinalConfirmation({ close }: { close: CloseDialog<boolean> }) {
  const [text, setText] = useState('');
  // A wrong word closes the dialog too, with false; it does not stay open for another try, so the
  // person has to start the deletion again.
  const answer = () => void close(confirmsDeletion(text));
  return (
    <DialogCard>
      <Text style={styles.title}>Confirmación final</Text>
      <Text style={styles.message}>Escribe {DELETE_WORD} para confirmar:</Text>
      <TextInput
        accessibilityLabel="Confirmación"
        autoFocus
        value={text}
        onChangeText={setText}
        placeholder={DELETE_WORD}
        placeholderTextColor={AppColors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={answer}
        style={styles.field}
      />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void close(false)}
          style={styles.action}
        >
          <Text style={styles.cancel}>Cancelar</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={answer} style={styles.action}>
          <Text style={styles.delete}>Borrar cuenta</Text>
        </Pressable>
      </View>
    </DialogCard>
  );
}

/**
 * The last question before an account is deleted: true only when the person typed the word
 * exactly; any other text, and closing the dialog, answer no.
 */
export async function finalDeleteConfirmation(): Promise<boolean> {
  // Comparing with true makes any other result, such as a dialog dismissed without an answer,
  // count as no.
  return (await showDialog<boolean>((close) => <FinalConfirmation close={close} />)) === true;
}

const styles = StyleSheet.create({
  title: { ...dmSans(700), fontSize: 20, color: AppColors.text, marginBottom: 12 },
  message: { ...dmSans(400), fontSize: 14, lineHeight: 20, color: AppColors.secondaryText },
  field: {
    ...dmSans(500),
    marginTop: 14,
    fontSize: 16,
    color: AppColors.text,
    backgroundColor: AppColors.field,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  cancel: { ...dmSans(600), fontSize: 14, color: AppColors.primary },
  delete: { ...dmSans(700), fontSize: 14, color: red },
});
