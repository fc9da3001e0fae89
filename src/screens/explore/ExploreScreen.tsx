/*
 * Puts the explore categories and the ranking side by side as two swipeable pages under a
 * pill-shaped tab bar. The chosen index is held in ExploreScreen alone and passed down, so a swipe
 * and a tap on a pill both end in the same state. Pressing a category card pushes the results page
 * with that category's key.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushExploreResults } from '@/router/navigation';
import { RankingScreen } from '@/screens/ranking/RankingScreen';
import { dmSans } from '@/theme/fontFamilies';
import { type SwipeTab, SwipeTabs, type TabBarArgs } from '@/widgets/SwipeTabs';

import { CategoryCard } from './components/CategoryCard';
import { EXPLORE_CATEGORIES } from './exploreLogic';

/**
 * The order gives both the page order and the meaning of the index. Pages are told apart by key,
 * and any key but 'explore' renders the ranking, so a third tab would need its own branch in
 * renderPage.
 */
const TABS: SwipeTab[] = [
  { key: 'explore', title: 'Explorar' },
  { key: 'ranking', title: 'Ranking' },
];

/**
 * MARGIN is also the page's padding and GAP the grid's gap; the cell width sum holds only while
 * they are shared.
 */
const MARGIN = 16;
const GAP = 12;

function ExplorePage() {
  const { width } = useWindowDimensions();
  // Two cells to a row: at 390 wide, (390 - 32 - 12) / 2 = 173. A window narrower than the margins
  // and gap gives 0 rather than a negative width. With five categories the last card stands alone
  // on the left of the third row.
  const cell = Math.max(0, (width - 2 * MARGIN - GAP) / 2);
  return (
    <ScrollView contentContainerStyle={styles.page} alwaysBounceVertical>
      <Text style={styles.heading} accessibilityRole="header">
        Explorar
      </Text>
      <Text style={styles.subheading}>Encuentra personas que buscan lo mismo en una relación</Text>
      <View style={styles.grid}>
        {EXPLORE_CATEGORIES.map((category, index) => (
          <CategoryCard
            key={category.key}
            category={category}
            index={index}
            width={cell}
            onPress={() => pushExploreResults(category.key)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/** The two tabs as pills: the chosen one filled in blue. */
function PillTabBar({ index, tabs, jumpTo }: TabBarArgs) {
  // The bar keeps no selection of its own: a press only calls jumpTo, and the blue fill moves once
  // the new index comes back down.
  return (
    <View style={styles.bar} role="tablist">
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={tab.key}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={tab.title}
            onPress={() => jumpTo(i)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{tab.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The explore tab: the relationship-goal categories and, beside them, the ranking. */
export function ExploreScreen() {
  // The top inset is applied once around both pages, so the pill bar starts below the status bar
  // whichever page is shown.
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <SwipeTabs
        tabs={TABS}
        index={index}
        onIndexChange={setIndex}
        renderTabBar={(args) => <PillTabBar {...args} />}
        renderPage={(tab) => (tab.key === 'explore' ? <ExplorePage /> : <RankingScreen />)}
      />
    </View>
  );
}

/**
 * The selected styles come later in their style arrays, so they state only what differs; the
 * selected label, for example, takes its size of 14 from tabLabel.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0A0A0F' },
  bar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 4,
    padding: 4,
    borderRadius: 50,
    backgroundColor: '#1A1A26',
  },
  tab: {
    flex: 1,
    height: 40,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: '#2563EB' },
  tabLabel: { ...dmSans(500), fontSize: 14, color: '#B0B0C8' },
  tabLabelSelected: { ...dmSans(700), color: '#FFFFFF' },
  page: { padding: MARGIN, paddingBottom: 32 },
  heading: { ...dmSans(800), fontSize: 28, color: '#FFFFFF', marginTop: 8 },
  subheading: { ...dmSans(400), fontSize: 14, color: '#B0B0C8', marginTop: 4, marginBottom: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
});
