import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Shimmer } from '@/widgets/Shimmer';

/** A photo covering its box, a shimmer in its place until it has loaded (or without one). */
export function LoadingPhoto({ url }: { url: string | null }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {!loaded ? <Shimmer style={StyleSheet.absoluteFill} /> : null}
      {url ? (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </>
  );
}
