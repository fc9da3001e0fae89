export type FontWeight = 400 | 500 | 600 | 700 | 800;

// Android does not synthesise weights for custom families, so every weight is a family of its own.
export const dmSansFamilies: Record<FontWeight, string> = {
  400: 'DMSans_400Regular',
  500: 'DMSans_500Medium',
  600: 'DMSans_600SemiBold',
  700: 'DMSans_700Bold',
  800: 'DMSans_800ExtraBold',
};

export const dancingScriptBold = 'DancingScript_700Bold';

/** Text style fragment for DM Sans at `weight`. */
export function dmSans(weight: FontWeight = 400): { fontFamily: string } {
  return { fontFamily: dmSansFamilies[weight] };
}
