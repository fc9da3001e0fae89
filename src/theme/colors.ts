/** The app's palette. The whole app is dark; screens that draw their own surfaces use these by value. */
export const AppColors = {
  primary: '#2563EB',
  primaryLight: '#60A5FA',
  background: '#0A0A0F',
  surface: '#12121A',
  card: '#1A1A26',
  field: '#1C1C28',
  outline: '#2A2A3A',
  muted: '#606080',
  secondaryText: '#B0B0C8',
  text: '#FFFFFF',
  secondaryAccent: '#7B5EA7',
  tertiaryAccent: '#FF8A65',
  error: '#FFB4AB',
  black: '#000000',
} as const;

/** `#RRGGBB` with an opacity in 0..1, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
