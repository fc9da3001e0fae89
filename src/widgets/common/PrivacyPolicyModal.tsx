/*
 * Shows the privacy policy as a bottom sheet that code outside React can open. A module-level flag
 * says whether it is open; `show` and `hide` change it and notify the subscribed host, which
 * re-renders its modal. The close button, the dimmed area, the system's back request and a
 * downward drag all end in `hide`. The flag stays set until `hide` runs, so a host mounted after
 * `show` opens at once.
 */
import { useState, useSyncExternalStore } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { CommunityIcon } from './CommunityIcon';
import { privacyPolicySections, type PolicySection } from './privacyPolicySections';

// Screens open the sheet from anywhere; the one host under the root view draws it.
let visible = false;
const listeners = new Set<() => void>();
/**
 * The flag is stored before the listeners run, because the host reads it back when notified.
 * Setting the same value again notifies nobody.
 */
function setVisible(next: boolean) {
  if (visible === next) return;
  visible = next;
  listeners.forEach((l) => l());
}
function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export const PrivacyPolicyModal = {
  /** Opens the privacy policy as a bottom sheet; does not wait for it to close. */
  show(): void {
    setVisible(true);
  },
  // Does not use `this`, so it can be passed bare as a handler.
  hide(): void {
    setVisible(false);
  },
};

/** Mounted once under the root view. */
export function PrivacyPolicyHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => visible,
    () => false,
  );
  // The barrier fills the height the sheet leaves free: in an 800-point window the sheet takes 704
  // and the barrier 96. It sits above the sheet, not behind it, so taps on the sheet do not reach
  // it.
  return (
    <Modal
      visible={shown}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={PrivacyPolicyModal.hide}
    >
      <View style={styles.backdrop}>
        <Pressable
          testID="privacy-policy-barrier"
          accessibilityLabel="Cerrar"
          style={styles.barrier}
          onPress={PrivacyPolicyModal.hide}
        />
        <PrivacyPolicySheet onClose={PrivacyPolicyModal.hide} />
      </View>
    </Modal>
  );
}

/**
 * Downward travel in points that a release must exceed to close the sheet.
 */
const dragCloseDistance = 120;

export function PrivacyPolicySheet({ onClose }: { onClose: () => void }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Created once per mounted sheet, so it keeps the `onClose` of the first render. Callers should
  // pass one that stays valid, as the host does with `hide`.
  const [pan] = useState(() =>
    PanResponder.create({
      // Claims only clear downward moves: 9 down and 4 across is taken, 9 down and 12 across is
      // not. Smaller moves are left alone, so the close button still gets its taps.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      // A short, fast flick closes too: the velocity is in points per millisecond. The sheet does
      // not follow the finger; the decision falls on release.
      onPanResponderRelease: (_e, g) => {
        if (g.dy > dragCloseDistance || g.vy > 1.2) onClose();
      },
    }),
  );
  // The drag handlers cover only the handle and header, which leaves vertical moves in the list to
  // scrolling.
  return (
    <View style={[styles.sheet, { height: height * 0.88 }]}>
      <View {...pan.panHandlers}>
        <View style={styles.handle} />
        <View style={styles.header}>
          <CommunityIcon name="shield-outline" size={28} color={AppColors.primary} />
          <View style={styles.headerText}>
            <Text style={styles.title}>Política de Privacidad</Text>
            <Text style={styles.updated}>Última actualización: mayo 2025</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={onClose}>
            <MaterialIcons name="close" size={24} color={AppColors.text} />
          </Pressable>
        </View>
      </View>
      <View style={styles.divider} />
      <ScrollView
        style={styles.list}
        contentContainerStyle={{ padding: 20, paddingBottom: 20 + insets.bottom, gap: 22 }}
      >
        {privacyPolicySections.map((s) => (
          <Section key={s.title} {...s} />
        ))}
      </ScrollView>
    </View>
  );
}

function Section({ icon, title, body }: PolicySection) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <MaterialIcons name={icon} size={20} color={AppColors.primary} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <Text style={styles.sectionBody}>{body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.54)' },
  barrier: { flex: 1 },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    backgroundColor: AppColors.outline,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    gap: 12,
  },
  headerText: { flex: 1 },
  title: { ...dmSans(700), fontSize: 20, color: AppColors.text },
  updated: { ...dmSans(400), fontSize: 12, color: AppColors.muted, marginTop: 2 },
  divider: { height: 1, backgroundColor: AppColors.outline },
  list: { flex: 1 },
  section: { gap: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sectionTitle: { ...dmSans(700), fontSize: 16, color: AppColors.text, flex: 1 },
  sectionBody: { ...dmSans(400), fontSize: 14, lineHeight: 21, color: AppColors.secondaryText },
});
