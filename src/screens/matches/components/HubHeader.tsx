/*
 * Draws the hub's fixed top: a gradient title and a strip of tab pills. It holds no state; the
 * selected index comes in from outside and taps go back out through `onSelect`, so the pill moves
 * only when the owner changes the index. The tab titles and the visitors tab's position are
 * exported from here, and the screen builds its pages from the same list.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Stop, Text as SvgText } from 'react-native-svg';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans, dmSansFamilies } from '@/theme/fontFamilies';

/**
 * Position is meaning here: the index in this array is the one passed to `onSelect` and used by
 * the pager. `as const` keeps the titles as literal types.
 */
export const HUB_TABS = ['Mensajes', 'Nuevos', 'Me vieron'] as const;
/**
 * Index of "Me vieron" in HUB_TABS. Reordering the titles, or putting one before it, means
 * changing this number too; otherwise the dot and the stored opening time go to another tab.
 */
export const VIEWERS_TAB = 2;

/** The hub's title, drawn in the brand gradient. */
function GradientTitle({ text }: { text: string }) {
  // React Native's Text takes no gradient fill, so the title is drawn as SVG and the surrounding
  // View carries the label for screen readers. The fill refers to the gradient by its id, so the
  // two must match. The drawing area is fixed at 150 by 36, which a longer title or larger font
  // has to fit.
  return (
    <View accessibilityRole="header" accessibilityLabel={text}>
      <Svg width={150} height={36}>
        <Defs>
          <SvgGradient id="hubTitle" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={AppColors.primaryLight} />
            <Stop offset="1" stopColor={AppColors.primary} />
          </SvgGradient>
        </Defs>
        <SvgText
          x={0}
          y={28}
          fill="url(#hubTitle)"
          fontSize={28}
          fontFamily={dmSansFamilies[800]}
          fontWeight="800"
        >
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}

/** The pinned header: the title bar (56) and the tab bar's strip (48). */
export function HubHeader({
  index,
  onSelect,
  viewersDot,
}: {
  index: number;
  onSelect: (index: number) => void;
  /**
   * Whether to mark the visitors tab. The header does not look at the selected tab here, so the
   * dot stays until the owner turns it off.
   */
  viewersDot: boolean;
}) {
  return (
    <View>
      <View style={styles.titleBar}>
        <GradientTitle text="Matches" />
      </View>
      <View style={styles.strip}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.scroll}
        >
          <View style={styles.bar} role="tablist">
            {HUB_TABS.map((title, i) => {
              // Exactly one pill is selected while `index` lies within 0 to 2; for a value outside
              // that range none is.
              const selected = i === index;
              // The gradient is laid absolutely under the label, so selecting a tab adds a
              // background without changing the pill's size through it.
              return (
                <Pressable
                  key={title}
                  role="tab"
                  aria-selected={selected}
                  accessibilityLabel={title}
                  onPress={() => onSelect(i)}
                  style={styles.tab}
                >
                  {selected ? (
                    <LinearGradient
                      colors={[AppColors.primary, AppColors.primaryLight]}
                      start={{ x: 0, y: 0 }}
                      end={{ x: 1, y: 1 }}
                      style={[StyleSheet.absoluteFill, styles.pill]}
                    />
                  ) : null}
                  <Text style={[styles.label, selected ? styles.selected : styles.unselected]}>
                    {title}
                  </Text>
                  {i === VIEWERS_TAB && viewersDot ? (
                    <View testID="viewers-dot" style={styles.dot} />
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `flexGrow: 1` lets the scroll content fill the strip, so the pills sit centred when they fit and
 * scroll sideways when they do not. Half the height as radius gives the round ends: 42 / 2 = 21
 * for the bar, 34 / 2 = 17 for a tab and its pill.
 */
const styles = StyleSheet.create({
  titleBar: { height: 56, justifyContent: 'center', paddingHorizontal: 20 },
  strip: { height: 48, justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  bar: {
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 4,
    borderRadius: 21,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  tab: {
    height: 34,
    paddingHorizontal: 18,
    borderRadius: 17,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    borderRadius: 17,
    boxShadow: `0px 4px 14px 0px ${withOpacity(AppColors.primary, 0.45)}`,
  },
  label: { fontSize: 13 },
  selected: { ...dmSans(700), color: '#FFFFFF' },
  unselected: { ...dmSans(500), color: AppColors.secondaryText },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: '#FFFFFF', marginLeft: 5 },
});
