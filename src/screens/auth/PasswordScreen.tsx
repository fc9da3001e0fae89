/*
 * Collects an e-mail address, a password typed twice and consent to the terms, and creates an
 * account from them. On submit the field checks run first, then the consent check, and only then
 * the call to the auth service. After a successful call the service's currentUserId decides the
 * way on: with a user the screen moves to onboarding, without one it stays and asks for the
 * address to be confirmed. Field errors go to the single inputs, while the other outcomes share
 * one message box.
 */
import { useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authServiceProvider } from '@/providers/serviceProviders';
import { useWatch } from '@/providers/core';
import { back, go } from '@/router';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { emailError, normalizedEmail } from '@/utils/emailValidator';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { PrivacyPolicyModal } from '@/widgets/common/PrivacyPolicyModal';

import {
  AuthField,
  BackBar,
  Entrance,
  FormCard,
  GradientTitle,
  LinkText,
  MainButton,
  MessageBox,
  type MessageTone,
  RequirementsBox,
} from './authWidgets';
import { confirmationError, newPasswordError } from './passwordRules';

const termsText = 'Debes aceptar los términos y condiciones';
const signUpFailedText = 'No se pudo crear la cuenta. Ese correo ya puede estar en uso.';

/**
 * The caller passes the normalized address, so the text shows the same form that was sent to the
 * service.
 */
function confirmationSentText(email: string): string {
  return (
    `Te enviamos un correo de confirmación a ${email}. ` +
    'Abre el enlace para activar tu cuenta y luego inicia sesión.'
  );
}

interface FieldErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

const noErrors: FieldErrors = { email: null, password: null, confirmation: null };

/** Sign-up with e-mail and password; a new account goes on to onboarding. */
export function PasswordScreen() {
  const auth = useWatch(authServiceProvider);
  const mounted = useMountedRef();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Replaced as a whole on each submit and not while typing, so an error stays with its field
  // until the next attempt.
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [loading, setLoading] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Separate from the field errors: it holds the missing consent, a failed registration or the
  // notice about the confirmation mail.
  const [message, setMessage] = useState<{ text: string; tone: MessageTone } | null>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  // Runs from the button and from the done key of the last field. A refused or failed attempt
  // keeps the typed values, so the person can correct them and submit again.
  const register = async () => {
    // All three checks run before any return, so one submit reports every bad field: with
    // everything empty, three errors appear together.
    const found: FieldErrors = {
      email: emailError(email),
      password: newPasswordError(password),
      confirmation: confirmationError(confirmation, password),
    };
    // Stored before the return below, so that fields corrected since the last submit lose their
    // old error even when another one is still refused.
    setErrors(found);
    if (found.email || found.password || found.confirmation) return;
    // Checked only once the fields pass, so a single submit raises either field errors or the
    // missing consent, not both.
    if (!termsAccepted) {
      setMessage({ text: termsText, tone: 'error' });
      return;
    }

    Keyboard.dismiss();
    setLoading(true);
    // An earlier error or notice must not stand beside a running attempt. A submit with bad fields
    // returns above and leaves it in place.
    setMessage(null);
    // Worked out once, so the service and the confirmation text use the same address. The password
    // is passed on exactly as typed, spaces included.
    const address = normalizedEmail(email);
    try {
      await auth.register(address, password);
    } catch {
      // The screen may have been closed during the request; its late result is then dropped.
      if (!mounted.current) return;
      setLoading(false);
      setMessage({ text: signUpFailedText, tone: 'error' });
      return;
    }
    // The same check after success keeps a closed screen from sending the person to onboarding
    // from wherever they are by then.
    if (!mounted.current) return;
    // Read after the await, because registration is what may set it. A promise that resolves is
    // not enough to tell that someone is signed in.
    if (auth.currentUserId === null) {
      // The backend wants the address confirmed first: no session exists yet, and onboarding
      // would only bounce the person back to sign-in without a word.
      setLoading(false);
      setMessage({ text: confirmationSentText(address), tone: 'info' });
      return;
    }
    // loading stays true on this path, so the button remains off while the route changes.
    go('/onboarding');
  };

  // Shared by the bar at the top and the link at the bottom. When back returns false, the sign-in
  // route is opened directly, so both controls still lead there.
  const backToSignIn = () => {
    if (!back()) go('/auth/phone');
  };

  return (
    <View style={styles.page}>
      <View pointerEvents="none" style={[styles.glow, styles.glowTop]} />
      <View pointerEvents="none" style={[styles.glow, styles.glowBottom]} />
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        <BackBar onBack={backToSignIn} />
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces
        >
          <Entrance slideFrom={0.15}>
            <GradientTitle text="Crear cuenta" size={32} />
          </Entrance>
          <Entrance delay={100}>
            <Text style={styles.subtitle}>Únete y comienza a conocer personas</Text>
          </Entrance>
          <Entrance delay={150} slideFrom={0.1}>
            <FormCard>
              {message ? (
                <MessageBox look="card" message={message.text} tone={message.tone} />
              ) : null}
              <AuthField
                look="card"
                label="Correo electrónico"
                testID="signup-email"
                value={email}
                onChangeText={setEmail}
                placeholder="tu@correo.com"
                email
                error={errors.email}
                returnKeyType="next"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <AuthField
                look="card"
                label="Contraseña"
                testID="signup-password"
                inputRef={passwordRef}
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
                testID="signup-confirmation"
                inputRef={confirmationRef}
                value={confirmation}
                onChangeText={setConfirmation}
                placeholder="Repite tu contraseña"
                secret
                error={errors.confirmation}
                returnKeyType="done"
                onSubmitEditing={() => void register()}
              />
              <View style={styles.termsRow}>
                <Pressable
                  accessibilityRole="checkbox"
                  accessibilityLabel="Acepto los términos y condiciones"
                  accessibilityState={{ checked: termsAccepted }}
                  hitSlop={8}
                  onPress={() => setTermsAccepted((t) => !t)}
                  style={[styles.tick, termsAccepted && styles.tickOn]}
                >
                  {termsAccepted ? <MaterialIcons name="check" size={18} color="#FFFFFF" /> : null}
                </Pressable>
                <Text style={styles.termsText}>
                  Acepto los{' '}
                  <LinkText
                    label="Términos y Condiciones"
                    // The policy sheet is the one legal text the app carries; it covers the terms of use.
                    onPress={() => PrivacyPolicyModal.show()}
                  />{' '}
                  y la{' '}
                  <LinkText
                    label="Política de Privacidad"
                    onPress={() => PrivacyPolicyModal.show()}
                  />
                </Text>
              </View>
              <MainButton
                testID="signup-submit"
                label="Crear cuenta"
                onPress={() => void register()}
                loading={loading}
              />
            </FormCard>
          </Entrance>
          <Entrance delay={200}>
            <RequirementsBox password={password} />
          </Entrance>
          <Entrance delay={250}>
            <View style={styles.signInRow}>
              <Text style={styles.signInText}>¿Ya tienes cuenta? </Text>
              <LinkText label="Inicia sesión" onPress={backToSignIn} />
            </View>
          </Entrance>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Each glow is a circle, 320 wide with a radius of 160, moved 120 past two edges so that 200 of it
 * remains inside the page in both directions; overflow hidden on the page cuts off the rest.
 * tickOn only changes colours and must come after tick in the style array to win. The line height
 * of termsText comes to 13 × 1.5 = 19.5.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, overflow: 'hidden' },
  flex: { flex: 1 },
  glow: { position: 'absolute', width: 320, height: 320, borderRadius: 160 },
  glowTop: {
    top: -120,
    left: -120,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    boxShadow: `0px 0px 120px 60px ${withOpacity(AppColors.primary, 0.12)}`,
  },
  glowBottom: {
    bottom: -120,
    right: -120,
    backgroundColor: withOpacity(AppColors.secondaryAccent, 0.1),
    boxShadow: `0px 0px 120px 60px ${withOpacity(AppColors.secondaryAccent, 0.1)}`,
  },
  scroll: { paddingHorizontal: 28, paddingBottom: 32 },
  subtitle: {
    ...dmSans(400),
    fontSize: 15,
    color: AppColors.secondaryText,
    marginTop: 6,
    marginBottom: 24,
  },
  termsRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginVertical: 12 },
  tick: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: AppColors.secondaryText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  termsText: {
    ...dmSans(400),
    flex: 1,
    fontSize: 13,
    lineHeight: 13 * 1.5,
    color: AppColors.secondaryText,
  },
  signInRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  signInText: { ...dmSans(400), fontSize: 14, color: AppColors.secondaryText },
});
