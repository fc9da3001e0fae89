/*
 * Signs a person in with e-mail and password or through Google, then sends them to the discover
 * page if their profile is complete and to onboarding otherwise. Failed password sign-ins are
 * counted; the fifth blocks both ways in for 30 seconds while the message counts the time down.
 * The end of the lock is kept twice, in a ref for handlers and timers and in state for drawing,
 * and the two are set and cleared together. Results that arrive after the screen has closed are
 * dropped.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authServiceProvider, profileServiceProvider } from '@/providers/serviceProviders';
import { useWatch } from '@/providers/core';
import { go, push } from '@/router';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { emailError, normalizedEmail } from '@/utils/emailValidator';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { AuthField, LinkText, MainButton, MessageBox } from './authWidgets';

/** The fifth failure in a row locks; four do not. */
export const maxFailedAttempts = 5;
export const lockoutMs = 30_000;

/**
 * Also used for network errors and failed profile loads, which end in the same catch block as a
 * wrong password.
 */
const wrongCredentialsText = 'Correo o contraseña incorrectos.';
const googleFailedText = 'Error con Google. Intenta de nuevo.';

/**
 * Whole seconds left, rounded down: 27,400 ms left reads 27s, and the last 999 ms read 0s. The
 * lower bound of 0 keeps a late call from showing a negative number.
 */
function lockoutText(lockEnd: number): string {
  const seconds = Math.max(0, Math.floor((lockEnd - Date.now()) / 1000));
  return `Demasiados intentos. Espera ${seconds}s`;
}

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { email: null, password: null };

/** Sign-in with e-mail and password or Google; the landing page of every signed-out person. */
export function PhoneScreen() {
  const auth = useWatch(authServiceProvider);
  const profiles = useWatch(profileServiceProvider);
  const mounted = useMountedRef();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [lockEnd, setLockEnd] = useState<number | null>(null);
  // A ref, because a new count alone needs no redraw, and the handlers must see the latest value.
  const failedAttempts = useRef(0);
  // Read by handlers and timeouts, which may come from an earlier render and would see an outdated
  // lockEnd there.
  const lockEndRef = useRef<number | null>(null);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const passwordRef = useRef<TextInput>(null);

  // The empty dependency list makes this cleanup run on unmount only, so no countdown step is left
  // waiting for a closed screen.
  useEffect(
    () => () => {
      if (lockTimer.current) clearTimeout(lockTimer.current);
    },
    [],
  );

  const isLockedOut = () => lockEndRef.current !== null && Date.now() < lockEndRef.current;

  // A chain of one-shot delays: each step is scheduled after the previous one ran.
  function startLockoutTimer() {
    // The time left is worked out from the stored end on every step, so a step that fires late
    // corrects itself rather than shifting the rest of the count.
    lockTimer.current = setTimeout(() => {
      lockTimer.current = null;
      if (!mounted.current) return;
      const end = lockEndRef.current;
      if (end !== null && Date.now() < end) {
        setMessage(lockoutText(end));
        startLockoutTimer();
      } else {
        // Ref, state and text go together: leaving the state set would keep the buttons off, and
        // the text would stay at its last number.
        lockEndRef.current = null;
        setLockEnd(null);
        setMessage(null);
      }
    }, 1000);
  }

  // Used after a Google sign-in. An error from the profile request is not caught here but passes
  // to the caller's catch block. A null profile has no isProfileComplete, so it leads to
  // onboarding.
  const goOnAfterSignIn = async (): Promise<boolean> => {
    const profile = await profiles.getMyProfile();
    if (!mounted.current) return false;
    go(profile?.isProfileComplete ? '/home/discover' : '/onboarding');
    return true;
  };

  const login = async () => {
    // The button is already off while locked, but the done key of the password field calls login
    // directly and is stopped here.
    if (isLockedOut()) return;
    const found: FieldErrors = {
      email: emailError(email),
      password: password.length === 0 ? 'Ingresa tu contraseña' : null,
    };
    setErrors(found);
    // A refused submit returns before the message is cleared or the count is touched, so both stay
    // as they were.
    if (found.email || found.password) return;

    Keyboard.dismiss();
    setLoading(true);
    setMessage(null);
    try {
      await auth.signIn(normalizedEmail(email), password);
      if (!mounted.current) return;
      // Part of the attempt: if this load fails, the catch below counts it as a failure although
      // the sign-in itself went through.
      const profile = await profiles.getMyProfile();
      if (!mounted.current) return;
      // Reset only once the profile has arrived too. An earlier reset would let sign-ins with a
      // failing profile load go on without reaching the limit.
      failedAttempts.current = 0;
      go(profile?.isProfileComplete ? '/home/discover' : '/onboarding');
    } catch {
      if (!mounted.current) return;
      failedAttempts.current += 1;
      // The count is raised first, so the fourth failure gives 4 < 5 and a plain error, while the
      // fifth gives 5 < 5, which is false, and falls through to the lock.
      if (failedAttempts.current < maxFailedAttempts) {
        setLoading(false);
        setMessage(wrongCredentialsText);
        return;
      }
      const end = Date.now() + lockoutMs;
      // Starts the count at zero again, so another five failures are needed for the next lock.
      failedAttempts.current = 0;
      lockEndRef.current = end;
      setLockEnd(end);
      startLockoutTimer();
      setLoading(false);
      setMessage(lockoutText(end));
    }
  };

  // Google outcomes leave failedAttempts alone. During a lock the button that starts this is off.
  const loginWithGoogle = async () => {
    setLoading(true);
    setMessage(null);
    try {
      const signedIn = await auth.signInWithGoogle();
      if (!mounted.current) return;
      // false is an attempt that ended without a sign-in: the form comes back with no message.
      if (!signedIn) {
        setLoading(false);
        return;
      }
      // The await keeps a failed profile load inside this try block; without it the rejection
      // would escape the catch.
      await goOnAfterSignIn();
    } catch {
      if (!mounted.current) return;
      setLoading(false);
      setMessage(googleFailedText);
    }
  };

  const lockedOut = lockEnd !== null;
  const buttonsOff = loading || lockedOut;

  return (
    <View style={styles.page}>
      <Image
        source={require('./assets/login.jpg')}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessible={false}
      />
      <LinearGradient
        colors={['transparent', 'transparent', withOpacity('#000000', 0.8), '#000000']}
        locations={[0, 0.42, 0.72, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
          <View style={styles.topRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Soporte"
              hitSlop={8}
              onPress={() => push('/support')}
              style={styles.support}
            >
              <MaterialIcons name="headset-mic" size={24} color="#FFFFFF" />
            </Pressable>
          </View>
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            bounces={false}
          >
            <View style={styles.flex} />
            <View style={styles.form}>
              {message ? <MessageBox look="photo" message={message} /> : null}
              <AuthField
                look="photo"
                testID="signin-email"
                value={email}
                onChangeText={setEmail}
                placeholder="Correo electrónico"
                email
                error={errors.email}
                returnKeyType="next"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <AuthField
                look="photo"
                testID="signin-password"
                inputRef={passwordRef}
                value={password}
                onChangeText={setPassword}
                placeholder="Contraseña"
                secret
                error={errors.password}
                returnKeyType="done"
                onSubmitEditing={() => void login()}
              />
              <View style={styles.forgotRow}>
                <LinkText
                  label="¿Olvidaste tu contraseña?"
                  onPress={() => push('/auth/forgot-password')}
                  style={styles.forgot}
                />
              </View>
              <MainButton
                testID="signin-submit"
                label="Iniciar sesión"
                onPress={() => void login()}
                loading={loading}
                disabled={lockedOut}
                // Disabled, this button shows the dark fill instead of the gradient.
                gradient={!buttonsOff}
              />
              <View style={styles.divider}>
                <View style={styles.line} />
                <Text style={styles.dividerText}>O continúa con</Text>
                <View style={styles.line} />
              </View>
              <Pressable
                testID="signin-google"
                accessibilityRole="button"
                accessibilityLabel="Iniciar sesión con Google"
                accessibilityState={{ disabled: buttonsOff }}
                disabled={buttonsOff}
                onPress={() => void loginWithGoogle()}
                style={[styles.google, buttonsOff && styles.googleOff]}
              >
                <View style={styles.gDisc}>
                  <Text style={styles.gLetter}>G</Text>
                </View>
                <Text style={styles.googleLabel}>Iniciar sesión con Google</Text>
              </Pressable>
              <View style={styles.signUpRow}>
                <Text style={styles.signUpText}>¿No tienes cuenta? </Text>
                <LinkText
                  label="Regístrate"
                  onPress={() => push('/auth/password')}
                  style={styles.signUpLink}
                />
              </View>
            </View>
          </ScrollView>
        </SafeAreaView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * flexGrow lets the scroll content fill the height, so the empty flex view above the form pushes
 * it to the bottom; on a small screen the content simply scrolls. The disc behind the G is a
 * circle because its radius of 12 is half its size of 24. googleOff fades the whole button, label
 * included, to half.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  flex: { flex: 1 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  support: { padding: 8 },
  scroll: { flexGrow: 1 },
  form: { paddingHorizontal: 28, paddingBottom: 24 },
  forgotRow: { alignItems: 'flex-end', marginBottom: 20 },
  forgot: { fontSize: 13 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: withOpacity('#FFFFFF', 0.2) },
  dividerText: { ...dmSans(400), fontSize: 13, color: withOpacity('#FFFFFF', 0.6) },
  google: {
    minHeight: 56,
    borderRadius: 50,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.2),
    backgroundColor: withOpacity('#FFFFFF', 0.06),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  googleOff: { opacity: 0.5 },
  gDisc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gLetter: { ...dmSans(700), fontSize: 14, color: '#4285F4' },
  googleLabel: { ...dmSans(600), fontSize: 15, color: '#FFFFFF' },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  signUpText: { ...dmSans(400), fontSize: 14, color: withOpacity('#FFFFFF', 0.7) },
  signUpLink: { fontSize: 14 },
});
