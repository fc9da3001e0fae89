import { Platform, type TextStyle } from 'react-native';

/** The chat keeps dark colours of its own, bluer than the rest of the app. */
export const ChatColors = {
  background: '#0E1621',
  topBar: '#17212B',
  /** Menus, sheets and dialogs. */
  surface: '#1C2A3A',
  accent: '#2563EB',
  accentLight: '#60A5FA',
  incoming: '#182533',
  field: '#1C2733',
  online: '#72D5A3',
  linkOwn: '#BFE4FF',
  linkOther: '#58ACFA',
  red: '#F44336',
  orange: '#FF9800',
  grey: '#8A9BB0',
} as const;

/** Browsers draw a focus ring around text fields; the chat's fields have no border at all. */
export const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});
