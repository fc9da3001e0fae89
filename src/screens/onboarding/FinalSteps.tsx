/*
 * Two onboarding steps: choosing a question and answering it, and choosing a username with an
 * optional referral code. Local checks on the typed text decide on each render whether the button
 * works, and `onNext` gets the cleaned values. The username step can also ask the profile service,
 * when the person submits a field from the keyboard. Those answers can only block: a definite no
 * disables the button, while a failed request leaves the decision to the later save.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useContainer } from '@/providers/core';
import { AppTheme } from '@/theme/AppTheme';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import {
  MAX_PROMPT_ANSWER_LENGTH,
  normalisedReferralCode,
  normalisedUsername,
  promptOk,
  usernameFormatOk,
} from './onboardingChecks';
import { usernameFreeFor } from './finishOnboarding';
import { profileServiceOf } from './onboardingDeps';
import { promptQuestions } from './onboardingOptions';
import { ERROR_RED, StepWrapper } from './StepWrapper';

/**
 * The answer field appears only after a question is chosen from the sheet. `promptOk` judges
 * question and answer together, and `question!` in the handler depends on it refusing a null
 * question.
 */
export function PromptStep({ onNext }: { onNext: (question: string, answer: string) => void }) {
  const [question, setQuestion] = useState<string | null>(null);
  // Lives apart from the question, so picking another question keeps the text already written.
  const [answer, setAnswer] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <StepWrapper
      title={'Añade un\nprompt'}
      subtitle="Ayuda a otros a conocerte mejor."
      buttonLabel="Finalizar 🎉"
      onContinue={promptOk(question, answer) ? () => onNext(question!, answer.trim()) : null}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={question ?? 'Elige una pregunta...'}
        onPress={() => setSheetOpen(true)}
        style={[styles.questionBox, question !== null && styles.questionBoxSet]}
      >
        <Text style={question ? styles.question : styles.questionHint}>
          {question ?? 'Elige una pregunta...'}
        </Text>
        <MaterialIcons name="keyboard-arrow-down" size={24} color={AppColors.muted} />
      </Pressable>
      {question !== null ? (
        <>
          <TextInput
            value={answer}
            onChangeText={setAnswer}
            placeholder="Tu respuesta..."
            placeholderTextColor={AppColors.muted}
            multiline
            numberOfLines={4}
            maxLength={MAX_PROMPT_ANSWER_LENGTH}
            autoFocus
            style={styles.answer}
          />
          <Text style={styles.counter}>{`${answer.length}/${MAX_PROMPT_ANSWER_LENGTH}`}</Text>
        </>
      ) : null}
      <PromptPickerSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onPick={(q) => {
          // Choosing a question also closes the sheet; the sheet itself only reports the tap.
          setQuestion(q);
          setSheetOpen(false);
        }}
      />
    </StepWrapper>
  );
}

/**
 * Lists the questions in a bottom sheet and keeps no state: the parent owns the visibility and the
 * choice. A tap on the scrim closes it, while the empty handler on the sheet's own pressable
 * absorbs taps beside the rows, which would otherwise close it too.
 */
function PromptPickerSheet({
  visible,
  onClose,
  onPick,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (question: string) => void;
}) {
  // The sheet takes 70 percent of the window, for example 560 of 800, and the questions scroll
  // within it. Read through the hook, the value follows a rotation or resize.
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose}>
        <Pressable style={[styles.sheet, { height: height * 0.7 }]} onPress={() => undefined}>
          <View style={styles.handle} />
          <Text style={styles.sheetHeading}>Elige una pregunta</Text>
          <ScrollView>
            {promptQuestions.map((q, i) => (
              <View key={q}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <Pressable
                  accessibilityRole="button"
                  onPress={() => onPick(q)}
                  style={styles.sheetRow}
                >
                  <Text style={styles.sheetText}>{q}</Text>
                </Pressable>
              </View>
            ))}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Holds the typed username and referral code, each with its own pending flag and error. Submitting
 * a field starts its check, and typing in it clears its error. The service checks are optional for
 * continuing, so a person who never submits a field can still press the button.
 */
export function UsernameStep({
  onNext,
  loading,
}: {
  onNext: (username: string, referralCode: string) => void;
  /**
   * Set by the parent while it saves; it disables the button and changes its label.
   */
  loading: boolean;
}) {
  const container = useContainer();
  // The text exactly as typed. It is normalised only for the service check and when handed to
  // `onNext`, so the field does not change under the person's fingers.
  const [username, setUsername] = useState('');
  const [referral, setReferral] = useState('');
  // Affects display only. Folding the field away keeps its text, and a code typed before is still
  // given to `onNext`.
  const [showReferral, setShowReferral] = useState(false);
  const [checkingUsername, setCheckingUsername] = useState(false);
  const [checkingReferral, setCheckingReferral] = useState(false);
  // Null means no known objection, which covers a name that was never checked as well as one found
  // free.
  const [usernameError, setUsernameError] = useState<string | null>(null);
  const [referralError, setReferralError] = useState<string | null>(null);
  const mounted = useMountedRef();
  const formatOk = usernameFormatOk(username);

  // Asks the service whether the name is free. The pending flag disables the button until the
  // answer is in, and the outcome is stored as an error text or null.
  const checkUsername = async () => {
    const name = normalisedUsername(username);
    // A malformed name is not worth a request; the hint under the field already explains the
    // format.
    if (!usernameFormatOk(name)) return;
    setCheckingUsername(true);
    setUsernameError(null);
    // Starts as true so that a request that throws leaves no error behind. Only a returned false
    // blocks the person.
    let free = true;
    try {
      free = await usernameFreeFor(profileServiceOf(container), name, null);
    } catch {
      // Unanswered: the save checks again.
    }
    // The step may have been left during the request; its state is then no longer touched.
    if (!mounted.current) return;
    setCheckingUsername(false);
    setUsernameError(free ? null : `El usuario @${name} ya está en uso`);
  };

  // Works like `checkUsername`, except that an empty code is accepted without a request because
  // the code is optional.
  const checkReferral = async () => {
    const code = normalisedReferralCode(referral);
    // Compared after normalising, so input that the normaliser reduces to nothing counts as no
    // code. The error is cleared because there is nothing left to object to.
    if (code === '') {
      setReferralError(null);
      return;
    }
    setCheckingReferral(true);
    setReferralError(null);
    // As with the username, an unanswered request counts as valid here.
    let valid = true;
    try {
      valid = await profileServiceOf(container).isReferralCodeValid(code);
    } catch {
      // Unanswered: the save checks again.
    }
    if (!mounted.current) return;
    setCheckingReferral(false);
    setReferralError(valid ? null : 'El código de referido no existe');
  };

  // Needs a well-formed username, no standing error on either field, no check under way and no
  // save running. A service check need not have taken place.
  const canContinue =
    formatOk &&
    usernameError === null &&
    referralError === null &&
    !checkingUsername &&
    !checkingReferral &&
    !loading;

  // One slot shows one thing, in this order: the spinner, the taken-name error, then the format
  // hint. An empty field shows nothing, so the step does not open with a complaint.
  let below = null;
  if (checkingUsername) below = <ActivityIndicator size={16} color={AppColors.primary} />;
  else if (usernameError) below = <Text style={styles.error}>{usernameError}</Text>;
  else if (username !== '' && !formatOk)
    below = <Text style={styles.error}>Solo letras minúsculas, números, puntos y _</Text>;

  return (
    <StepWrapper
      title={'¿Cuál es tu\nusuario?'}
      subtitle="Solo letras, números, puntos y guiones bajos."
      buttonLabel={loading ? 'Guardando...' : 'Empezar'}
      onContinue={
        canContinue
          ? () => onNext(normalisedUsername(username), normalisedReferralCode(referral))
          : null
      }
    >
      <View style={styles.usernameRow}>
        <Text style={styles.at}>@</Text>
        <TextInput
          value={username}
          onChangeText={(t) => {
            setUsername(t);
            // The error was about the previous text. Keeping it would leave the button disabled
            // after the name is corrected, until another check.
            setUsernameError(null);
          }}
          onSubmitEditing={() => void checkUsername()}
          placeholder="tu_usuario"
          placeholderTextColor={AppColors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          returnKeyType="done"
          style={styles.usernameInput}
        />
      </View>
      <View style={styles.below}>{below}</View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="¿Tienes un código de referido?"
        accessibilityState={{ expanded: showReferral }}
        onPress={() => setShowReferral((s) => !s)}
        style={styles.referralToggle}
      >
        <MaterialIcons name="card-giftcard" size={20} color={AppColors.primary} />
        <Text style={styles.referralToggleText}>¿Tienes un código de referido?</Text>
        <MaterialIcons
          name={showReferral ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={20}
          color={AppColors.primary}
        />
      </Pressable>
      {showReferral ? (
        <View>
          <View style={styles.referralField}>
            <MaterialIcons name="group-add" size={20} color={AppColors.muted} />
            <TextInput
              value={referral}
              onChangeText={(t) => {
                setReferral(t);
                // The same rule for the code: an edit withdraws the objection to the old one.
                setReferralError(null);
              }}
              onSubmitEditing={() => void checkReferral()}
              placeholder="Ej: ABC123"
              placeholderTextColor={AppColors.muted}
              autoCapitalize="characters"
              returnKeyType="done"
              style={styles.referralInput}
            />
          </View>
          <View style={styles.below}>
            {checkingReferral ? (
              <ActivityIndicator size={16} color={AppColors.primary} />
            ) : referralError ? (
              <Text style={styles.error}>{referralError}</Text>
            ) : null}
          </View>
        </View>
      ) : null}
    </StepWrapper>
  );
}

/**
 * Shared by the @ sign and the username input so both have the same text size. The `dmSans` values
 * spread after it in the styles win where the keys overlap.
 */
const headlineSmall = AppTheme.darkTheme.textStyles.headlineSmall;

/**
 * `below` keeps at least 22 points free under each field, enough for the spinner of 16, so its
 * arrival does not push the rest of the page down.
 */
const styles = StyleSheet.create({
  questionBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.field,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    padding: 18,
  },
  questionBoxSet: { borderColor: AppColors.primary },
  question: { ...dmSans(600), fontSize: 16, color: AppColors.primary, flex: 1 },
  questionHint: { ...dmSans(400), fontSize: 16, color: AppColors.muted, flex: 1 },
  answer: {
    ...dmSans(400),
    fontSize: 15,
    color: AppColors.text,
    backgroundColor: AppColors.field,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    padding: 16,
    marginTop: 16,
    minHeight: 120,
    textAlignVertical: 'top',
  },
  counter: {
    ...dmSans(400),
    fontSize: 12,
    color: AppColors.muted,
    alignSelf: 'flex-end',
    marginTop: 4,
  },
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: AppColors.field,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.outline,
  },
  sheetHeading: { ...dmSans(700), fontSize: 18, color: AppColors.text, padding: 20 },
  divider: { height: 1, backgroundColor: AppColors.outline },
  sheetRow: { paddingHorizontal: 20, paddingVertical: 16 },
  sheetText: { ...dmSans(400), fontSize: 15, color: AppColors.text },
  usernameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: AppColors.outline,
  },
  at: { ...headlineSmall, ...dmSans(700), color: AppColors.primary, marginRight: 4 },
  usernameInput: { ...headlineSmall, ...dmSans(600), flex: 1, paddingVertical: 12 },
  below: { minHeight: 22, justifyContent: 'center', marginTop: 6 },
  error: { ...dmSans(400), fontSize: 12, color: ERROR_RED },
  referralToggle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24 },
  referralToggleText: { ...dmSans(600), fontSize: 14, color: AppColors.primary },
  referralField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: AppColors.field,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 16,
    marginTop: 14,
  },
  referralInput: {
    ...dmSans(500),
    fontSize: 16,
    color: AppColors.text,
    flex: 1,
    paddingVertical: 14,
  },
});
