/*
 * Takes a new password twice, checks both entries locally and hands the password to the auth
 * service. The screen owns the texts, errors and loading state, while the widgets display them and
 * report changes. The button and the keyboard's done key run the same path: validate, stop on an
 * error, send, then either show a fixed failure text or go on to discover. The same rules module
 * also feeds the requirements list below the form.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authServiceProvider } from '@/providers/serviceProviders';
import { useWatch } from '@/providers/core';
import { go } from '@/router';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { useMountedRef } from '@/utils/useMountedRef';

import {
  AuthField,
  Entrance,
  FormCard,
  GradientTitle,
  MainButton,
  MessageBox,
  RequirementsBox,
} from './authWidgets';
import { confirmationError, newPasswordError } from './passwordRules';

/**
 * One text for every failed update: the caught error is not inspected, so its own message does not
 * reach the screen.
 */
const updateFailedText = 'No se pudo actualizar la contraseña. Intenta de nuevo.';

/**
 * Null means the field passed at the last submit. Typing does not touch these, so an error stays
 * on screen until the next save.
 */
interface FieldErrors {
  password: string | null;
  confirmation: string | null;
}

/**
 * The new password after a recovery link. The router holds every location here while the
 * recovery is the last auth event, so the screen offers no way back.
 */
export function ResetPasswordScreen() {
  const auth = useWatch(authServiceProvider);
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ password: null, confirmation: null });
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Lets the next key of the first field move the focus to the second one.
  const confirmationRef = useRef<TextInput>(null);

  const save = async () => {
    // Both fields are judged before anything is shown, so two empty entries give two messages at
    // once.
    const found: FieldErrors = {
      password: newPasswordError(password),
      confirmation: confirmationError(confirmation, password),
    };
    // Stored also when both are null, which removes the messages of an earlier attempt.
    setErrors(found);
    if (found.password || found.confirmation) return;
    Keyboard.dismiss();
    setLoading(true);
    // Clearing the text unmounts its box, so a second failure mounts a new one and shakes again.
    setMessage(null);
    try {
      await auth.updatePassword(password);
    } catch {
      // The screen may have gone while the request ran; then there is no state left to update.
      if (!mounted.current) return;
      setLoading(false);
      setMessage(updateFailedText);
      return;
    }
    // loading stays true after a success, so the button cannot be pressed again while the
    // navigation takes place.
    if (!mounted.current) return;
    go('/home/discover');
  };

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces
        >
          <Entrance slideFrom={0.15}>
            <GradientTitle text="Nueva contraseña" size={28} />
          </Entrance>
          <Entrance delay={100}>
            <Text style={styles.subtitle}>Crea una nueva contraseña segura para tu cuenta.</Text>
          </Entrance>
          <Entrance delay={150} slideFrom={0.1}>
            <FormCard>
              {message ? <MessageBox look="card" message={message} /> : null}
              <AuthField
                look="card"
                label="Nueva contraseña"
                testID="reset-password"
                value={password}
                onChangeText={setPassword}
                placeholder="Mínimo 8 caracteres"
                secret
                error={errors.password}
                returnKeyType="next"
                onSubmitEditing={() => confirmationRef.current?.focus()}
              />
              <AuthField
                look="card"
                label="Confirmar contraseña"
                testID="reset-confirmation"
                inputRef={confirmationRef}
                value={confirmation}
                onChangeText={setConfirmation}
                placeholder="Repite tu contraseña"
                secret
                error={errors.confirmation}
                returnKeyType="done"
                onSubmitEditing={() => void save()}
              />
              <View style={styles.buttonGap} />
              <MainButton
                testID="reset-submit"
                label="Guardar contraseña"
                onPress={() => void save()}
                loading={loading}
              />
            </FormCard>
          </Entrance>
          <Entrance delay={200}>
            <RequirementsBox password={password} />
          </Entrance>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  scroll: { paddingHorizontal: 28, paddingTop: 48, paddingBottom: 32 },
  subtitle: {
    ...dmSans(400),
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.secondaryText,
    marginTop: 6,
    marginBottom: 24,
  },
  buttonGap: { height: 8 },
});
