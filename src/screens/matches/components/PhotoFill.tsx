/*
 * Draws a photo over the whole area of its parent, which therefore has to have a size of its own.
 * The placeholder is always drawn underneath, so loading needs no state.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/colors';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';

/**
 * A photo covering its box; a person icon on a dark background without one, while it loads
 * and when it fails to load.
 */
export function PhotoFill({ url, iconSize = 48 }: { url: string | null; iconSize?: number }) {
  const shown = backendPhotoUrl(url);
  // Holds the URL that failed rather than a flag. If 'a' fails and the component is then given
  // 'b', the two differ and 'b' is tried; a flag would keep hiding the photo.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={StyleSheet.absoluteFill}>
      <View testID="photo-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]}>
        <MaterialIcons name="person" size={iconSize} color={AppColors.muted} />
      </View>
      {shown && shown !== failed ? (
        <Image
          source={{ uri: shown }}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessibilityIgnoresInvertColors
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(shown)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: AppColors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
