/*
 * Collects a reason and an optional text and sends them as a report about one user. The chips set
 * the reason, which unlocks the send button; send then reads the signed-in user as reporter, calls
 * the report service and closes the sheet before showing the thanks. When the service call fails,
 * the sheet stays open with the reason and text kept, so the person can try again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useContainer } from '@/providers/core';
import { authServiceProvider, reportServiceProvider } from '@/providers/serviceProviders';
import { GradientButton } from '@/theme/GradientButton';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { errorText } from '@/utils/errorText';
import { useMountedRef } from '@/utils/useMountedRef';
import { showTransientBar } from '@/widgets/TransientBar';

import { reportDescription, reportReasons } from '../viewProfileLogic';
import { Chip } from './Chip';

interface Props {
  userId: string;
  displayName: string;
  close: () => Promise<void>;
}

/** Why the person is reported, and an optional description. */
export function ReportSheet({ userId, displayName, close }: Props) {
  const container = useContainer();
  const mounted = useMountedRef();
  // Holds the whole entry of reportReasons: the chip shows its label, while the selection check
  // and the report use its code. Null until a chip is pressed; a press on another chip replaces
  // it, and nothing sets it back to null.
  const [reason, setReason] = useState<(typeof reportReasons)[number] | null>(null);
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    // Mirrors the button's disabled state and narrows reason to non-null for the code below.
    if (!reason) return;
    // Read at the moment of sending, so it is the current session's user; without one the press
    // ends here and no request is made.
    const reporter = container.read(authServiceProvider).currentUserId;
    if (!reporter) return;
    setSending(true);
    try {
      await container
        .read(reportServiceProvider)
        .reportUser(reporter, userId, reason.code, reportDescription(description));
      if (mounted.current) {
        await close();
        showTransientBar('Reporte enviado. Gracias.');
      }
    } catch (error) {
      if (mounted.current) showTransientBar(`Error al reportar: ${errorText(error)}`);
    } finally {
      // Closing may already have unmounted the sheet, so the ref is checked once more before the
      // busy flag is cleared.
      if (mounted.current) setSending(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={styles.title}>{`Reportar a ${displayName}`}</Text>
      <Text style={styles.lead}>¿Por qué quieres reportar este perfil?</Text>
      <View style={styles.reasons}>
        {reportReasons.map((r) => (
          <Chip
            key={r.code}
            label={r.label}
            selected={reason?.code === r.code}
            onPress={() => setReason(r)}
          />
        ))}
      </View>
      <TextInput
        value={description}
        onChangeText={setDescription}
        placeholder="Descripción adicional (opcional)"
        placeholderTextColor={AppColors.muted}
        multiline
        numberOfLines={3}
        style={styles.input}
      />
      <GradientButton
        label="Enviar reporte"
        disabled={!reason}
        busy={sending}
        onPress={() => void send()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24, gap: 14 },
  title: { ...dmSans(700), fontSize: 20, color: AppColors.text },
  lead: { ...dmSans(400), fontSize: 14, color: AppColors.secondaryText },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  input: {
    ...dmSans(400),
    minHeight: 84,
    maxHeight: 84,
    textAlignVertical: 'top',
    fontSize: 15,
    color: AppColors.text,
    backgroundColor: AppColors.background,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
