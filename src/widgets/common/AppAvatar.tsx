/*
 * Draws a round picture in layers: the placeholder is always rendered, and the photo, when there
 * is one to try, is laid over it. A failed load is kept as state, which takes the photo out of the
 * tree and uncovers the placeholder.
 */
import { Image } from 'expo-image';
import { type ComponentProps, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/colors';
import MaterialIcons from '@/widgets/common/MaterialIcons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface AppAvatarProps {
  imageUrl?: string | null;
  size: number;
  borderColor?: string | null;
  borderWidth?: number;
  placeholderIcon?: IconName;
}

/** Round profile picture; the placeholder shows while the photo loads, and stays when it fails. */
export function AppAvatar({
  imageUrl,
  size,
  borderColor,
  borderWidth = 0,
  placeholderIcon = 'person',
}: AppAvatarProps) {
  // Holds the address that failed rather than a flag, so a new `imageUrl` is tried without a
  // reset: after a.jpg fails, b.jpg differs from it and is drawn.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const hasImage = !!imageUrl && imageUrl !== failedUrl;
  // Width 0 gives null, which adds nothing to the style array, so a colour alone draws no ring.
  const ring =
    borderWidth > 0 ? { borderWidth, borderColor: borderColor ?? AppColors.primary } : null;
  return (
    <View style={{ width: size, height: size }}>
      <View
        testID="app-avatar-circle"
        style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, ring]}
      >
        <Placeholder size={size} icon={placeholderIcon} />
        {hasImage ? (
          <Image
            testID="app-avatar-image"
            source={{ uri: imageUrl }}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailedUrl(imageUrl)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The icon scales with the circle: size 40 gives an 18-point icon.
 */
function Placeholder({ size, icon }: { size: number; icon: IconName }) {
  return (
    <View testID="app-avatar-placeholder" style={[styles.placeholder, StyleSheet.absoluteFill]}>
      <MaterialIcons name={icon} size={size * 0.45} color={AppColors.muted} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: AppColors.card, overflow: 'hidden' },
  placeholder: {
    backgroundColor: AppColors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
