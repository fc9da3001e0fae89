/*
 * Loads the DM Sans weights and the script face through expo-font, keyed by the family names in
 * `fontFamilies`. `dmSans` puts those same names into text styles, so a key that differed here
 * would leave its text without the intended face.
 */
import { DancingScript_700Bold } from '@expo-google-fonts/dancing-script/700Bold';
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import * as Font from 'expo-font';

import { dancingScriptBold, dmSansFamilies } from './fontFamilies';

/** Registers the bundled typefaces; a failure leaves the system font in place. */
export async function loadAppFonts(): Promise<void> {
  try {
    // Awaited inside the `try` so that a rejected load is caught; callers see the promise resolve
    // either way.
    await Font.loadAsync({
      [dmSansFamilies[400]]: DMSans_400Regular,
      [dmSansFamilies[500]]: DMSans_500Medium,
      [dmSansFamilies[600]]: DMSans_600SemiBold,
      [dmSansFamilies[700]]: DMSans_700Bold,
      [dmSansFamilies[800]]: DMSans_800ExtraBold,
      [dancingScriptBold]: DancingScript_700Bold,
    });
  } catch {
    // Text still renders in the platform font.
  }
}
