/*
 * Draws the chat's confirmation dialogs, the forward sheet and a corner menu, and hands each
 * answer back as a promise. The two warnings share one card, while the delete dialog has its own
 * body with a checkbox. Both use the same pair of buttons, which close the dialog with true or
 * false. The sheet and the menu close with the chosen item instead, or with nothing when left.
 * Nothing is deleted, blocked or forwarded here; the caller acts on the result.
 */
import { Fragment, type ComponentProps, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MatchModel } from '@/models/MatchModel';
import { dmSans } from '@/theme/fontFamilies';
import { showBottomSheet, SheetHandle } from '@/widgets/BottomSheet';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { type CloseDialog, showDialog } from '@/widgets/Dialog';
import { presentLayer } from '@/widgets/layers';

import { SmallAvatar } from './ChatHeader';
import { ChatColors } from './chatColors';
import { backendPhotoUrl } from '@/utils/photoUrl';

/**
 * Taken from the icon component's own props, so an icon name it doesn't accept fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * What one warning card shows, from top to bottom. The fields hold finished text, with any name
 * already put in.
 */
interface WarningDialog {
  title: string;
  icon: IconName;
  iconColor: string;
  question: string;
  /**
   * Each line also serves as its React key, so the lines of one dialog must differ from one
   * another.
   */
  lines: string[];
  /** The last line, in red. */
  warning: string;
  /**
   * Label of the red button; the other button reads "Cancelar" in every dialog.
   */
  confirm: string;
}

/**
 * The row of two answers shared by the warning card and the delete dialog. Cancel closes with
 * false, confirm with true.
 */
function Buttons({
  confirm,
  close,
  extra,
}: {
  confirm: string;
  close: CloseDialog<boolean>;
  /**
   * Runs on confirm only, so a cancelled dialog leaves the caller's data as it was.
   */
  extra?: () => void;
}) {
  return (
    <View style={styles.actions}>
      <Pressable accessibilityRole="button" onPress={() => void close(false)} style={styles.action}>
        <Text style={styles.cancel}>Cancelar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Comes before close, so whatever it records is in place by the time the code awaiting
          // the dialog goes on.
          extra?.();
          void close(true);
        }}
        style={styles.action}
      >
        <Text style={styles.danger}>{confirm}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows a warning card and waits for the answer. The two exported confirm functions differ only in
 * the texts, icon and colour they pass in.
 */
async function warn(d: WarningDialog): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <MaterialIcons name={d.icon} size={24} color={d.iconColor} />
        <Text style={styles.title}>{d.title}</Text>
      </View>
      {/* An empty line's worth below the question. */}
      <Text style={[styles.text, { marginBottom: 21 }]}>{d.question}</Text>
      {d.lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
      <Text style={[styles.text, { color: ChatColors.red }]}>{d.warning}</Text>
      <Buttons confirm={d.confirm} close={close} />
    </View>
  ));
  // The strict comparison turns any result other than true into false, so callers get a plain
  // boolean and a dialog closed without an answer counts as a refusal.
  return answer === true;
}

/**
 * Only asks: it resolves to true when "Deshacer" is pressed, and undoing the match is left to the
 * caller.
 */
export function confirmUnmatch(name: string): Promise<boolean> {
  return warn({
    title: 'Deshacer match',
    icon: 'heart-broken',
    iconColor: ChatColors.orange,
    question: `¿Seguro que quieres deshacer el match con ${name}?`,
    lines: ['• Se eliminará todo el chat', '• No podrás escribirle más'],
    warning: '• Esta acción no se puede deshacer',
    confirm: 'Deshacer',
  });
}

/**
 * Same contract as confirmUnmatch. The texts promise that the person is reported and the match
 * removed too, so a caller that gets true has to carry out all of that.
 */
export function confirmBlock(name: string): Promise<boolean> {
  return warn({
    title: 'Bloquear y reportar',
    icon: 'block',
    iconColor: ChatColors.red,
    question: `¿Seguro que quieres bloquear a ${name}?`,
    lines: ['• No podrá ver tu perfil ni escribirte', '• Se eliminará este match'],
    warning: '• Esta acción no se puede deshacer',
    confirm: 'Bloquear',
  });
}

/**
 * A component of its own because the checkbox needs state, and hooks can't be called in the render
 * callback passed to showDialog.
 */
function DeleteBody({
  name,
  close,
  onAnswer,
}: {
  name: string;
  close: CloseDialog<boolean>;
  /**
   * Gets the state of the checkbox when the deletion is confirmed; it isn't called on cancel or on
   * each toggle.
   */
  onAnswer: (both: boolean) => void;
}) {
  // Starts unticked, so deleting for the other side as well takes a deliberate tap.
  const [both, setBoth] = useState(false);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Eliminar mensaje</Text>
      <Text style={[styles.text, { marginTop: 12 }]}>¿Quieres eliminar este mensaje?</Text>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: both }}
        accessibilityLabel={`Eliminar también para ${name}`}
        onPress={() => setBoth((b) => !b)}
        style={styles.checkRow}
      >
        <MaterialIcons
          name={both ? 'check-box' : 'check-box-outline-blank'}
          size={22}
          color={both ? ChatColors.accent : 'rgba(255,255,255,0.7)'}
        />
        <Text style={styles.text}>{`Eliminar también para ${name}`}</Text>
      </Pressable>
      <Buttons confirm="Eliminar" close={close} extra={() => onAnswer(both)} />
    </View>
  );
}

/** Whether to delete, and for both sides; null when the dialog was left without deleting. */
export async function askDelete(name: string): Promise<{ both: boolean } | null> {
  // The dialog's own result is a single boolean, so the checkbox travels through this variable:
  // DeleteBody calls onAnswer, which sets it, and the return below reads it once the dialog has
  // closed.
  let both = false;
  const yes = await showDialog<boolean>((close) => (
    <DeleteBody name={name} close={close} onAnswer={(b) => (both = b)} />
  ));
  // Ticked and confirmed gives { both: true }, unticked and confirmed gives { both: false }. The
  // null for a cancelled dialog must stay distinct from the latter, which still means delete.
  return yes === true ? { both } : null;
}

/** The sheet of other conversations to forward to; the match chosen, or undefined. */
export function chooseForwardTarget(targets: MatchModel[]): Promise<MatchModel | undefined> {
  // Pressing a row closes the sheet with that match. The surface is transparent because the inner
  // view paints its own background and rounded top corners. The list scrolls once it is taller
  // than 420.
  return showBottomSheet<MatchModel>(
    (close) => (
      <View style={styles.sheet}>
        <SheetHandle color="rgba(255,255,255,0.25)" />
        <Text style={styles.sheetTitle}>Reenviar a...</Text>
        <ScrollView style={{ maxHeight: 420 }}>
          {targets.map((m) => {
            // Used for the row's text, its accessibility label and the initial, so a match without
            // a profile or display name reads "Usuario" and shows "U".
            const name = m.otherProfile?.displayName ?? 'Usuario';
            // Without a usable address the row falls back to a circle with the first letter of the
            // name: "ana" gives "A".
            const photo = backendPhotoUrl(m.otherProfile?.primaryPhotoUrl);
            return (
              <Pressable
                key={m.id}
                accessibilityRole="button"
                accessibilityLabel={`Reenviar a ${name}`}
                onPress={() => void close(m)}
                style={styles.targetRow}
              >
                {photo ? (
                  <SmallAvatar url={photo} />
                ) : (
                  <View style={styles.initial}>
                    <Text style={styles.initialText}>{name.charAt(0).toUpperCase()}</Text>
                  </View>
                )}
                <Text style={styles.targetName}>{name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    ),
    { surface: 'transparent' },
  );
}

/**
 * One row of showMenu. T is the union of the caller's own values, so the result can be checked
 * against exactly those strings.
 */
export interface MenuEntry<T extends string> {
  /**
   * Returned when the row is pressed, and also the row's React key, so it must be unique within a
   * menu.
   */
  value: T;
  label: string;
  icon?: IconName;
  /**
   * Has an effect only together with icon; white when left out.
   */
  iconColor?: string;
}

/** A menu under the top bar's right corner; the entry chosen, or undefined. */
export function showMenu<T extends string>(
  entries: MenuEntry<T>[],
  top: number,
  dividers = false,
): Promise<T | undefined> {
  // The full-size Pressable comes first and so lies beneath the menu: a tap beside the menu
  // reaches it and removes the layer without a value, while a tap on an entry removes it with that
  // entry's value. Dividers are drawn before every entry but the first, so three entries get two
  // lines.
  return presentLayer<T>((layer) => (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        accessibilityLabel="Cerrar menú"
        style={StyleSheet.absoluteFill}
        onPress={() => void layer.remove()}
      />
      <View role="menu" style={[styles.menu, { top }]}>
        {entries.map((e, i) => (
          <Fragment key={e.value}>
            {dividers && i > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              role="menuitem"
              accessibilityRole="menuitem"
              onPress={() => void layer.remove(e.value)}
              style={styles.menuItem}
            >
              {e.icon ? (
                <MaterialIcons name={e.icon} size={20} color={e.iconColor ?? '#FFFFFF'} />
              ) : null}
              <Text style={styles.menuText}>{e.label}</Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </View>
  ));
}

/**
 * The initial circle has the same 36 by 36 size as SmallAvatar, which keeps the names in the
 * forward list aligned whether or not a row has a photo. The line height of text is 21, the figure
 * repeated as the margin under the question in warn.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 200,
    borderRadius: 12,
    paddingVertical: 6,
    backgroundColor: ChatColors.surface,
    boxShadow: '0px 4px 14px 0px rgba(0,0,0,0.45)',
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuText: { ...dmSans(500), fontSize: 15, color: '#FFFFFF' },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.1)' },
  card: { backgroundColor: ChatColors.surface, borderRadius: 24, padding: 22 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  title: { ...dmSans(700), fontSize: 19, color: '#FFFFFF' },
  text: { ...dmSans(400), fontSize: 14, lineHeight: 21, color: 'rgba(255,255,255,0.85)' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  cancel: { ...dmSans(600), fontSize: 14, color: 'rgba(255,255,255,0.7)' },
  danger: { ...dmSans(700), fontSize: 14, color: ChatColors.red },
  sheet: {
    backgroundColor: ChatColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingBottom: 24,
  },
  sheetTitle: {
    ...dmSans(700),
    fontSize: 17,
    color: '#FFFFFF',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  targetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  initial: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#BBDEFB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { ...dmSans(700), fontSize: 16, color: ChatColors.accent },
  targetName: { ...dmSans(500), fontSize: 15, color: '#FFFFFF' },
});
