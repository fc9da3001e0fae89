/*
 * Draws a gradient pill that gives haptic and visual feedback while it is held and calls onChat
 * when the press completes. One shared value links the two: the press handlers animate it, and the
 * animated style scales the glow and the pill together without a React render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { vibration } from '@/platform/vibration';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

const PRESS = { duration: 180, easing: Easing.out(Easing.cubic) };

/** "Chatear": shrinks under the finger; a release on it opens the conversation. */
export function ChatButton({ onChat }: { onChat: () => void }) {
  // 1 is full size, 0.9 the pressed size. Press-out also fires when the finger slides off, so the
  // button grows back even when onPress, and with it onChat, does not run.
  const scale = useSharedValue(1);
  const look = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Chatear"
      onPressIn={() => {
        vibration.vibrate(40);
        scale.set(withTiming(0.9, PRESS));
      }}
      onPressOut={() => {
        scale.set(withTiming(1, PRESS));
      }}
      onPress={() => {
        // A completed tap vibrates a second time here, after the pulse at press-in; a cancelled
        // one has had only the first.
        vibration.vibrate(40);
        onChat();
      }}
    >
      <Animated.View style={[styles.glow, look]}>
        <LinearGradient
          colors={[AppColors.primary, AppColors.primaryLight]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.pill}
        >
          <MaterialIcons name="chat-bubble-outline" size={18} color="#FFFFFF" />
          <Text style={styles.text}>Chatear</Text>
        </LinearGradient>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  glow: { borderRadius: 50, boxShadow: `0px 6px 18px 0px ${withOpacity(AppColors.primary, 0.5)}` },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 11,
    borderRadius: 50,
  },
  text: { ...dmSans(700), fontSize: 15, color: '#FFFFFF' },
});
