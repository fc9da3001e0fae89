import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { withOpacity } from '@/theme/colors';
import { presentLayer, type Layer } from '@/widgets/layers';

export interface ProgressDialog {
  /** Takes this spinner away (and only it); nothing happens when it is already gone. */
  close(): Promise<void>;
  /** Whether the person closed it with back before `close` was called. */
  readonly cancelled: boolean;
}

/**
 * A spinner over the page while something loads. A tap on the veil does not close it; back
 * does, which the caller reads as giving up. Its handle closes exactly this dialog, whatever
 * was opened or closed meanwhile.
 */
export function showProgressDialog(): ProgressDialog {
  let layer: Layer<void> | undefined;
  let cancelled = false;
  void presentLayer<void>((l) => {
    layer = l;
    l.onBack(() => {
      cancelled = true;
      void l.remove();
    });
    return (
      <View
        style={styles.veil}
        role="dialog"
        aria-modal
        accessibilityLabel="Cargando"
        onStartShouldSetResponder={() => true}
      >
        <ActivityIndicator size="large" color="#2563EB" />
      </View>
    );
  });
  return {
    close() {
      return layer ? layer.remove() : Promise.resolve();
    },
    get cancelled() {
      return cancelled;
    },
  };
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity('#000000', 0.54),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
