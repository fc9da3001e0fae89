/*
 * Shows the app's social accounts as round tinted buttons that wrap onto new rows. The section
 * watches the links provider, turns its value into entries through socialEntries and renders one
 * button for each. A press passes the entry's link through webAddress before the system opens it.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { appSocialLinksProvider } from '@/providers/appSocialLinksProvider';
import { useWatch } from '@/providers/core';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

import { type SocialNetwork, socialEntries, webAddress } from '../profileLogic';

/**
 * Icon names for FontAwesome6. The Record type makes the compiler demand an entry for each
 * SocialNetwork, so a network added to that type needs its icon here too.
 */
const icons: Record<SocialNetwork, string> = {
  instagram: 'instagram',
  facebook: 'facebook-f',
  tiktok: 'tiktok',
  twitter: 'x-twitter',
  youtube: 'youtube',
  telegram: 'telegram',
  whatsapp: 'whatsapp',
  website: 'globe',
};

function open(link: string): void {
  const address = webAddress(link);
  // A link that yields no address makes the press do nothing; a rejected openURL is likewise
  // ignored, so no message appears and no rejection stays unhandled.
  if (!address) return;
  Linking.openURL(address).catch(() => undefined);
}

/** The app's own accounts on social networks; absent when it has none. */
export function SocialLinksSection() {
  const links = useWatch(appSocialLinksProvider, (s) => (s.status === 'data' ? s.value : null));
  const entries = socialEntries(links);
  if (entries.length === 0) return null;
  // The globe is a solid icon and the others are brand icons, hence the two opposite flags:
  // website sets solid, the rest set brand.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        Redes Sociales
      </Text>
      <View style={styles.wrap}>
        {entries.map((e) => (
          <Pressable
            key={e.network}
            accessibilityRole="link"
            accessibilityLabel={e.label}
            onPress={() => open(e.link)}
            style={[styles.circle, { backgroundColor: withOpacity(e.colour, 0.15) }]}
          >
            <FontAwesome6
              name={icons[e.network]}
              brand={e.network !== 'website'}
              solid={e.network === 'website'}
              size={22}
              color={e.colour}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 20, marginTop: 24, gap: 12 },
  title: { ...dmSans(700), fontSize: 18, color: AppColors.text },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
