/*
 * Offers two rows, gallery and camera, and reports the tapped one through the close callback it is
 * given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ImageSource } from '@/platform/imagePicker';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

/** Where a new photo comes from. */
export function PhotoSourceSheet({ close }: { close: (source: ImageSource) => void }) {
  // Nothing but the choice is handled here: opening the gallery or camera is left to whoever
  // receives the value. There is no row for cancelling, so close is never called from here without
  // a source.
  return (
    <View style={styles.body}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Elegir de la galería"
        onPress={() => close('gallery')}
        style={styles.row}
      >
        <MaterialIcons name="photo-library" size={24} color={AppColors.primary} />
        <Text style={styles.text}>Elegir de la galería</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tomar una foto"
        onPress={() => close('camera')}
        style={styles.row}
      >
        <MaterialIcons name="photo-camera" size={24} color={AppColors.primary} />
        <Text style={styles.text}>Tomar una foto</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 8, paddingTop: 4, paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  text: { ...dmSans(500), fontSize: 16, color: AppColors.text },
});
