import { Platform, type ViewStyle } from 'react-native';

/**
 * In the browser, a view that moves or fades every frame gets its own compositing layer, so that
 * the change costs no repaint of what lies around it (devices draw each animated view on its own).
 */
export const ownLayer: ViewStyle =
  Platform.OS === 'web' ? ({ willChange: 'transform, opacity' } as ViewStyle) : {};
