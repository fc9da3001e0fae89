export { AppTheme, navigationTheme, type DarkTheme, type GradientDecoration } from './AppTheme';
export { AppColors, withOpacity } from './colors';
export { dancingScriptBold, dmSans, type FontWeight } from './fontFamilies';
export { loadAppFonts } from './fonts';
export { GradientButton } from './GradientButton';
export { paletteCache } from './paletteCache';
