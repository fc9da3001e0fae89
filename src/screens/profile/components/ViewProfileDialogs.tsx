/*
 * Puts the profile page's questions to the user and returns the answers as promises. Two
 * confirmations, for incognito mode and for blocking, go through showDialog and settle to a plain
 * boolean; the menu goes through presentLayer and settles to the chosen entry or undefined.
 * Nothing here blocks, reports or switches incognito on: callers await the answer and act on it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientButton } from '@/theme/GradientButton';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { DialogCard, showDialog } from '@/widgets/Dialog';
import { presentLayer } from '@/widgets/layers';

/**
 * Marks the block action in the dialog's icon and button and in the menu entry.
 */
const RED = '#F44336';

/**
 * Its minimum height of 56 matches the red button's, so the two halves of the block dialog line
 * up.
 */
function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.outlined}>
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

function IconCircle({
  icon,
  colour,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  colour: string;
}) {
  return (
    <View style={[styles.circle, { backgroundColor: withOpacity(colour, 0.15) }]}>
      <MaterialIcons name={icon} size={30} color={colour} />
    </View>
  );
}

/** Asks before incognito goes on; true only for "Activar". */
export async function askIncognito(): Promise<boolean> {
  // Each button hands its answer to close, false for "Cancelar" and true for "Activar"; void drops
  // the call's result, as the press handler has nothing to wait for.
  const answer = await showDialog<boolean>((close) => (
    <DialogCard style={styles.card}>
      <IconCircle icon="visibility-off" colour={AppColors.primary} />
      <Text style={styles.title}>Modo Incógnito</Text>
      <Text style={styles.text}>
        Al activarlo, tu visita a este perfil no quedará registrada. La persona no sabrá que lo
        visitaste.
      </Text>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <OutlinedButton label="Cancelar" onPress={() => void close(false)} />
        </View>
        <View style={styles.half}>
          <GradientButton label="Activar" onPress={() => void close(true)} />
        </View>
      </View>
    </DialogCard>
  ));
  // The strict comparison turns anything but an explicit true, undefined included, into a refusal,
  // so a dialog that ends without a choice doesn't count as consent.
  return answer === true;
}

/** Asks before a block; true only for "Bloquear". */
export async function askBlock(displayName: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogCard style={styles.card}>
      <IconCircle icon="block" colour={RED} />
      <Text style={styles.title}>{`¿Bloquear a ${displayName}?`}</Text>
      <Text style={styles.text}>No verás más su perfil ni podrá contactarte.</Text>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <OutlinedButton label="Cancelar" onPress={() => void close(false)} />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => void close(true)}
          style={[styles.half, styles.red]}
        >
          <Text style={styles.redText}>Bloquear</Text>
        </Pressable>
      </View>
    </DialogCard>
  ));
  // Same rule as in askIncognito: an undefined answer reads as no, so a yes takes a press on the
  // red button.
  return answer === true;
}

/**
 * The entries that can be picked; leaving the menu without a pick isn't a member but comes back as
 * undefined.
 */
export type ProfileMenuChoice = 'report' | 'block';

/**
 * Fills the layer with two siblings whose order matters: the full-size Pressable comes first and
 * the menu after it, so the menu lies on top and gets its own taps, while a tap elsewhere reaches
 * the backdrop and calls close without a choice.
 */
function ProfileMenu({ close }: { close: (choice?: ProfileMenuChoice) => void }) {
  const insets = useSafeAreaInsets();
  // The menu starts 48 points below the top safe-area inset: an inset of 47 puts it at 95, so it
  // stays clear of the status bar on devices with different insets.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        accessibilityLabel="Cerrar menú"
        style={StyleSheet.absoluteFill}
        onPress={() => close()}
      />
      <View accessibilityRole="menu" style={[styles.menu, { top: insets.top + 48 }]}>
        <Pressable
          accessibilityRole="menuitem"
          accessibilityLabel="Reportar"
          onPress={() => close('report')}
          style={styles.item}
        >
          <MaterialIcons name="flag" size={20} color={AppColors.text} />
          <Text style={styles.itemText}>Reportar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="menuitem"
          accessibilityLabel="Bloquear"
          onPress={() => close('block')}
          style={styles.item}
        >
          <MaterialIcons name="block" size={20} color={RED} />
          <Text style={[styles.itemText, { color: RED }]}>Bloquear</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The page's menu under its top-right button. */
export function showProfileMenu(): Promise<ProfileMenuChoice | undefined> {
  // The layer's remove receives the choice, or undefined from the backdrop, so one tap both takes
  // the menu down and delivers the result.
  return presentLayer<ProfileMenuChoice>((layer) => (
    <ProfileMenu close={(choice) => void layer.remove(choice)} />
  ));
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 12 },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...dmSans(700), fontSize: 20, color: AppColors.text, textAlign: 'center' },
  text: {
    ...dmSans(400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, alignSelf: 'stretch' },
  half: { flex: 1 },
  outlined: {
    minHeight: 56,
    borderRadius: 50,
    borderWidth: 1.5,
    borderColor: AppColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { ...dmSans(600), fontSize: 16, color: AppColors.text },
  red: {
    minHeight: 56,
    borderRadius: 50,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  redText: { ...dmSans(700), fontSize: 16, color: '#FFFFFF' },
  menu: {
    position: 'absolute',
    right: 12,
    minWidth: 180,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
    boxShadow: `0px 8px 24px 0px ${withOpacity('#000000', 0.5)}`,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  itemText: { ...dmSans(500), fontSize: 15, color: AppColors.text },
});
