export { expoPalette as palette } from './paletteExpo';
export type { Palette, PaletteOptions } from './paletteCore';
export { CARD_PALETTE, WARMUP_PALETTE } from './paletteCore';
