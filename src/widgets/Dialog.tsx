import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { presentLayer, type Layer } from './layers';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface DialogOptions {
  /** The veil over the page; black at 54 % unless told ('transparent' when the content draws
   * its own backdrop). */
  barrierColor?: string;
  /** A tap on the veil closes the dialog (default true). */
  dismissible?: boolean;
  /** Back, Escape and the browser's back close it (default true). */
  backCloses?: boolean;
  /** Space kept from the screen's sides and from its top and bottom (default 40 and 24). */
  insetHorizontal?: number;
  insetVertical?: number;
  /** Label of the veil for screen readers and browser tests. */
  barrierLabel?: string;
  /** The content fills the space inside the insets instead of being centred (a full-screen
   * dialog that draws its own backdrop). */
  fill?: boolean;
}

/** Closes the dialog with an optional answer; resolves once it is gone (navigate after it). */
export type CloseDialog<T> = (value?: T) => Promise<void>;

const useNativeDriver = Platform.OS !== 'web';

function DialogFrame<T>({
  layer,
  options,
  render,
}: {
  layer: Layer<T>;
  options: DialogOptions;
  render: (close: CloseDialog<T>) => ReactNode;
}) {
  const {
    barrierColor = withOpacity('#000000', 0.54),
    dismissible = true,
    insetHorizontal = 40,
    insetVertical = 24,
    barrierLabel = 'Cerrar',
    fill = false,
  } = options;
  const keyboard = useKeyboardHeight();
  const [fade] = useState(() => new Animated.Value(0));
  const [close] = useState(() => {
    let closing: Promise<void> | null = null;
    return (value?: T): Promise<void> => {
      closing ??= new Promise<void>((resolve) => {
        Animated.timing(fade, { toValue: 0, duration: 150, useNativeDriver }).start(() => {
          void layer.remove(value).then(resolve);
        });
      });
      return closing;
    };
  });
  useEffect(() => {
    layer.onBack(() => void close());
    Animated.timing(fade, {
      toValue: 1,
      duration: 150,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
  }, [layer, close, fade]);
  const scale = fade.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]} aria-modal role="dialog">
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel={barrierLabel}
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
        onPress={dismissible ? () => void close() : undefined}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.centre,
          {
            paddingHorizontal: insetHorizontal,
            paddingTop: insetVertical,
            paddingBottom: insetVertical + keyboard,
          },
        ]}
      >
        <Animated.View style={[styles.content, fill && styles.fill, { transform: [{ scale }] }]}>
          {render(close)}
        </Animated.View>
      </View>
    </Animated.View>
  );
}

/**
 * A modal dialog centred on the screen. `render` draws it and gets `close`; the promise resolves
 * with the answer given to `close` (undefined when the veil, back or Escape closed it) once the
 * dialog is gone.
 */
export function showDialog<T = void>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return presentLayer<T>(
    (layer) => <DialogFrame layer={layer} options={options} render={render} />,
    { backCloses: options.backCloses ?? true },
  );
}

/** The theme's dialog surface: #1A1A26, corners 28, 24 of inner space. */
export function DialogCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirming button in red. */
  destructive?: boolean;
  /** A check box under the message, unticked at first. */
  checkboxLabel?: string;
}

export interface ConfirmAnswer {
  confirmed: boolean;
  /** Whether the box was ticked when the dialog closed (false without one). */
  checked: boolean;
}

const destructiveRed = '#F44336';

function ConfirmBody({ o, close }: { o: ConfirmOptions; close: CloseDialog<ConfirmAnswer> }) {
  const [checked, setChecked] = useState(false);
  return (
    <DialogCard>
      <Text style={styles.title}>{o.title}</Text>
      <Text style={styles.message}>{o.message}</Text>
      {o.checkboxLabel ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked }}
          accessibilityLabel={o.checkboxLabel}
          onPress={() => setChecked((c) => !c)}
          style={styles.checkRow}
        >
          <MaterialIcons
            name={checked ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={checked ? AppColors.primary : AppColors.secondaryText}
          />
          <Text style={styles.checkLabel}>{o.checkboxLabel}</Text>
        </Pressable>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void close({ confirmed: false, checked })}
          style={styles.action}
        >
          <Text style={styles.cancel}>{o.cancelLabel ?? 'Cancelar'}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void close({ confirmed: true, checked })}
          style={styles.action}
        >
          <Text style={[styles.confirm, o.destructive && styles.destructive]}>
            {o.confirmLabel}
          </Text>
        </Pressable>
      </View>
    </DialogCard>
  );
}

/** A yes/no question; closing it any other way than its buttons answers no. */
export async function confirmDialog(o: ConfirmOptions): Promise<ConfirmAnswer> {
  const answer = await showDialog<ConfirmAnswer>((close) => <ConfirmBody o={o} close={close} />);
  return answer ?? { confirmed: false, checked: false };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { width: '100%', maxWidth: 560, alignItems: 'stretch' },
  fill: { flex: 1, maxWidth: '100%' },
  card: { backgroundColor: AppColors.card, borderRadius: 28, padding: 24 },
  title: { ...dmSans(700), fontSize: 20, color: AppColors.text, marginBottom: 12 },
  message: { ...dmSans(400), fontSize: 14, lineHeight: 20, color: AppColors.secondaryText },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  checkLabel: { ...dmSans(500), fontSize: 14, color: AppColors.text, flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  cancel: { ...dmSans(600), fontSize: 14, color: AppColors.primary },
  confirm: { ...dmSans(600), fontSize: 14, color: AppColors.primary },
  destructive: { ...dmSans(700), color: destructiveRed },
});
