/*
 * Collects a question and an answer in local state and hands them to the onSave callback it was
 * given. The sheet stores nothing itself: it waits for the callback, closes on success, and on
 * failure shows the error and keeps what was typed so the person can try again. The saving flag
 * covers that whole wait and blocks a second save.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { promptQuestions } from '@/models/profileCodes';
import { GradientButton } from '@/theme/GradientButton';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import { errorText } from '@/utils/errorText';
import { showTransientBar } from '@/widgets/TransientBar';

import { PROMPT_ANSWER_MAX, promptSaveable } from '../profileLogic';
import { DropdownField } from './DropdownField';

/**
 * Code and label are the same text, so the value handed to onSave is the question itself. Built
 * once, since the list does not depend on the component.
 */
const questionChoices = promptQuestions.map((q) => ({ code: q, label: q }));

interface Props {
  /** Stores the prompt; resolves once it is stored. */
  onSave: (question: string, answer: string) => Promise<void>;
  /**
   * Awaited after a successful save, so the button stays busy until closing has finished.
   */
  close: () => Promise<void>;
}

/** Choose one of the sixteen questions and answer it. */
export function AddPromptSheet({ onSave, close }: Props) {
  const mounted = useMountedRef();
  // Null means no question has been chosen, which also keeps the save button disabled.
  const [question, setQuestion] = useState<string | null>(null);
  const [answer, setAnswer] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The button is disabled only for a missing question, so the answer is checked here. The
    // saving test stops a second press from storing the prompt twice.
    if (!promptSaveable(question, answer) || saving) return;
    setSaving(true);
    try {
      // Outer spaces are removed only now, so the counter still includes them: an answer of "
      // hola  " counts as 8 characters but is stored as the 4 of "hola".
      await onSave(question, answer.trim());
      if (mounted.current) await close();
    } catch (error) {
      // Shown without a mounted check, so a failed save is still reported when the sheet was
      // dismissed in the meantime.
      showTransientBar(`Error: ${errorText(error)}`);
    } finally {
      // Reached after success and failure alike; the check skips the update once the sheet is
      // gone.
      if (mounted.current) setSaving(false);
    }
  };

  // With persistent taps set to "handled", a tap on the save button works while the keyboard is
  // open instead of merely closing it.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={styles.title}>
        Añadir Prompt
      </Text>
      <Text style={styles.lead}>Elige una pregunta y respóndela con tu propia voz.</Text>
      <Text style={styles.label}>Pregunta</Text>
      <DropdownField
        name="Pregunta"
        value={question}
        choices={questionChoices}
        hint="Selecciona una pregunta"
        lines={2}
        onChange={setQuestion}
      />
      <Text style={styles.label}>Tu respuesta</Text>
      <TextInput
        value={answer}
        onChangeText={setAnswer}
        placeholder="Escribe tu respuesta..."
        placeholderTextColor={AppColors.muted}
        autoCapitalize="sentences"
        multiline
        numberOfLines={4}
        maxLength={PROMPT_ANSWER_MAX}
        style={styles.input}
      />
      <Text style={styles.counter}>{`${answer.length}/${PROMPT_ANSWER_MAX}`}</Text>
      <View style={styles.button}>
        <GradientButton
          label="Guardar Prompt"
          disabled={question === null}
          busy={saving}
          onPress={() => void save()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Equal minimum and maximum heights fix the answer box at 104, so a long answer scrolls inside it
 * and does not push the button down.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24, gap: 8 },
  title: { ...dmSans(700), fontSize: 20, color: AppColors.text },
  lead: { ...dmSans(400), fontSize: 14, color: AppColors.secondaryText, marginBottom: 8 },
  label: { ...dmSans(600), fontSize: 13, color: AppColors.secondaryText, marginTop: 8 },
  input: {
    ...dmSans(400),
    minHeight: 104,
    maxHeight: 104,
    textAlignVertical: 'top',
    fontSize: 15,
    color: AppColors.text,
    backgroundColor: AppColors.background,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  counter: { ...dmSans(400), alignSelf: 'flex-end', fontSize: 12, color: AppColors.muted },
  button: { marginTop: 12 },
});
