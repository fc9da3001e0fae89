import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { go } from '@/router';
import { completeAuthCallback } from '@/router/nativeIntent';
import { AppColors } from '@/theme';

/** The web build's return address of the recovery e-mail: completes the code exchange. */
export function LoginCallbackScreen() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  useEffect(() => {
    if (!code) {
      go('/splash');
      return;
    }
    void completeAuthCallback(code).then(() => go('/splash'));
  }, [code]);
  return <View style={{ flex: 1, backgroundColor: AppColors.background }} />;
}
