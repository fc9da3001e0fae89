import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { showOverlay } from '@/widgets/common/OverlayHost';

interface Props {
  title: string;
  text: string;
  onClose: () => void;
}

/** An alert with one "Entendido" button; a tap beside it does not close it. */
export function AccountNoticeDialog({ title, text, onClose }: Props) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.barrier}>
        <View accessibilityRole="alert" style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.button}>
            <Text style={styles.buttonText}>Entendido</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows the notice from the root of the app, so that it stays while the sign-out that
 * comes with it takes the person away from the screen that raised it. Resolves once closed.
 */
export function showAccountNotice(title: string, text: string): Promise<void> {
  return showOverlay((close) => <AccountNoticeDialog title={title} text={text} onClose={close} />);
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: withOpacity(AppColors.black, 0.6),
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: { ...dmSans(700), color: AppColors.text, fontSize: 20, marginBottom: 12 },
  text: { ...dmSans(400), color: AppColors.secondaryText, fontSize: 15, lineHeight: 22 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10, marginTop: 12 },
  buttonText: { ...dmSans(600), color: AppColors.primaryLight, fontSize: 15 },
});
