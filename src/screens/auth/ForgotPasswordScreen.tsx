/*
 * Takes an e-mail address, has the auth service send the recovery mail, and then replaces the form
 * with a confirmation. `sentTo` decides which of the two is drawn: null keeps the form, an address
 * shows the confirmation. Problems appear in two places: a badly formed address under the field,
 * before any request, and a failed request in a box above it. The back bar and the confirmation's
 * button leave by the same function.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authServiceProvider } from '@/providers/serviceProviders';
import { useWatch } from '@/providers/core';
import { back, go } from '@/router';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { emailError, normalizedEmail } from '@/utils/emailValidator';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import {
  AuthField,
  BackBar,
  Entrance,
  FormCard,
  GradientTitle,
  MainButton,
  MessageBox,
} from './authWidgets';

/**
 * Shown for every failed request, whatever the cause, since `sendReset` does not look at the error
 * it catches.
 */
const sendFailedText = 'No se pudo enviar el correo. Verifica el correo ingresado.';

/**
 * Going back is tried first, so the page below is returned to rather than opened again. The
 * sign-in path is used only when `back` reports that it could not go back, as can happen after a
 * reload or a link.
 */
function backToSignIn() {
  if (!back()) go('/auth/phone');
}

/** Asks for the recovery e-mail, then confirms where it went. */
export function ForgotPasswordScreen() {
  const auth = useWatch(authServiceProvider);
  // The back bar stays usable while the request runs, so the screen may be gone when the answer
  // comes.
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  // The field's own error, from the local check; `message` below is for the request.
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Nothing sets this back to null, so after a successful send the form returns only when the
  // screen is opened anew.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Run by both the button and the keyboard's done key. It catches its own request failures, which
  // is why the callers can drop the promise with `void`.
  const sendReset = async () => {
    const found = emailError(email);
    // Set even when nothing was found, so that a corrected address clears the earlier error.
    setError(found);
    if (found) return;
    // Comes after the check, so a rejected address leaves the keyboard open for correcting it.
    Keyboard.dismiss();
    setLoading(true);
    // Removes the last failure, which would otherwise stand above the form during the new attempt.
    setMessage(null);
    try {
      await auth.resetPassword(normalizedEmail(email));
      if (!mounted.current) return;
      setLoading(false);
      // Shown as typed: the person recognises their own spelling.
      setSentTo(email.trim());
    } catch {
      // The same check as after success. Each path must also end the loading state itself, or the
      // button would go on showing it.
      if (!mounted.current) return;
      setLoading(false);
      setMessage(sendFailedText);
    }
  };

  // Taps are passed on as "handled" so that the submit button reacts to the first tap while the
  // keyboard is open; by default that tap would only close the keyboard. The title, subtitle and
  // card enter at 0, 100 and 150 ms.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        <BackBar onBack={backToSignIn} />
        {sentTo !== null ? (
          <SuccessView email={sentTo} />
        ) : (
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            bounces
          >
            <Entrance slideFrom={0.15}>
              <GradientTitle text="Recuperar contraseña" size={28} />
            </Entrance>
            <Entrance delay={100}>
              <Text style={styles.subtitle}>
                Ingresa tu correo y te enviaremos un enlace para restablecer tu contraseña.
              </Text>
            </Entrance>
            <Entrance delay={150} slideFrom={0.1}>
              <FormCard>
                {message ? <MessageBox look="card" message={message} /> : null}
                <AuthField
                  look="card"
                  label="Correo electrónico"
                  testID="forgot-email"
                  value={email}
                  onChangeText={setEmail}
                  placeholder="tu@correo.com"
                  email
                  error={error}
                  returnKeyType="done"
                  onSubmitEditing={() => void sendReset()}
                />
                <View style={styles.buttonGap} />
                <MainButton
                  testID="forgot-submit"
                  label="Enviar enlace de recuperación"
                  onPress={() => void sendReset()}
                  loading={loading}
                />
              </FormCard>
            </Entrance>
          </ScrollView>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * Replaces the whole form, so the address comes in as a prop. The parts enter one after another,
 * from the tile at once to the button at 500 ms, and the line breaks in the text put the address
 * on a line of its own.
 */
function SuccessView({ email }: { email: string }) {
  return (
    <View style={styles.success}>
      <Entrance duration={500} scaleFrom={0.6}>
        <View style={styles.tileShadow}>
          <LinearGradient
            colors={[AppColors.primary, AppColors.primaryLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.tile}
          >
            <MaterialIcons name="mark-email-read" size={40} color="#FFFFFF" />
          </LinearGradient>
        </View>
      </Entrance>
      <Entrance delay={200}>
        <Text style={styles.heading}>¡Correo enviado!</Text>
      </Entrance>
      <Entrance delay={300}>
        <Text style={styles.lines}>
          {`Revisá tu bandeja de entrada en\n${email}\ny sigue el enlace para crear una nueva contraseña.`}
        </Text>
      </Entrance>
      <Entrance delay={400}>
        <Text style={styles.spam}>Revisa también la carpeta de spam.</Text>
      </Entrance>
      <Entrance delay={500} style={styles.fullWidth}>
        <Pressable accessibilityRole="button" onPress={backToSignIn} style={styles.outlined}>
          <Text style={styles.outlinedLabel}>Volver al inicio de sesión</Text>
        </Pressable>
      </Entrance>
    </View>
  );
}

/**
 * `success` centres its children, which shrinks each to its content; `fullWidth` on the button's
 * wrapper is what gives the button's own 100% the full row to fill. `tileShadow` repeats the
 * tile's radius of 24 so that the shadow follows its corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  scroll: { paddingHorizontal: 28, paddingBottom: 32 },
  subtitle: {
    ...dmSans(400),
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.secondaryText,
    marginTop: 6,
    marginBottom: 24,
  },
  buttonGap: { height: 8 },
  success: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingBottom: 56,
  },
  tileShadow: {
    borderRadius: 24,
    boxShadow: `0px 8px 24px 0px ${withOpacity(AppColors.primary, 0.4)}`,
  },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    ...dmSans(800),
    fontSize: 26,
    color: AppColors.text,
    marginTop: 28,
    marginBottom: 12,
    textAlign: 'center',
  },
  lines: {
    ...dmSans(400),
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  spam: {
    ...dmSans(400),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 12,
    marginBottom: 32,
    textAlign: 'center',
  },
  fullWidth: { width: '100%' },
  outlined: {
    width: '100%',
    height: 52,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { ...dmSans(600), fontSize: 15, color: AppColors.primary },
});
