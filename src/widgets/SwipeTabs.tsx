import { type ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

export interface SwipeTab {
  key: string;
  title: string;
}

export interface TabBarArgs {
  index: number;
  tabs: SwipeTab[];
  /** Moves to the tab at `index` (animated, as a tap on a tab does). */
  jumpTo: (index: number) => void;
}

export interface SwipeTabsProps {
  tabs: SwipeTab[];
  index: number;
  /** A tap on a tab or a swipe that has settled on another page. */
  onIndexChange: (index: number) => void;
  renderPage: (tab: SwipeTab, focused: boolean) => ReactNode;
  /** Pages exist only while they are shown: one leaving the view is dropped, one coming in is
   * built anew (default false: pages are built when first shown and then kept). */
  onlyFocused?: boolean;
  /** A bar of the caller's own; without it, the standard bar with the colours below. */
  renderTabBar?: (args: TabBarArgs) => ReactNode;
  activeColor?: string;
  inactiveColor?: string;
  indicatorColor?: string;
  barStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  swipeEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Pages side by side, switched by their tab bar or a sideways swipe that stops at the first and
 * last page. On devices the pager is the platform's; in the browser the tab view's own.
 */
export function SwipeTabs({
  tabs,
  index,
  onIndexChange,
  renderPage,
  onlyFocused = false,
  renderTabBar,
  activeColor = AppColors.primary,
  inactiveColor = AppColors.secondaryText,
  indicatorColor = AppColors.primary,
  barStyle,
  labelStyle,
  swipeEnabled = true,
  style,
}: SwipeTabsProps) {
  const { width } = useWindowDimensions();
  const routes = tabs.map((t) => ({ key: t.key, title: t.title }));
  return (
    <TabView
      style={style}
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      initialLayout={{ width }}
      swipeEnabled={swipeEnabled}
      lazy
      renderScene={({ route }) => {
        const at = routes.findIndex((r) => r.key === route.key);
        if (onlyFocused && at !== index) return null;
        return renderPage(tabs[at], at === index);
      }}
      renderTabBar={(props) =>
        renderTabBar ? (
          renderTabBar({
            index,
            tabs,
            jumpTo: (i) => props.jumpTo(routes[i].key),
          })
        ) : (
          <TabBar
            {...props}
            activeColor={activeColor}
            inactiveColor={inactiveColor}
            indicatorStyle={{ backgroundColor: indicatorColor }}
            style={[styles.bar, barStyle]}
            options={Object.fromEntries(
              routes.map((r) => [r.key, { labelStyle: [styles.label, labelStyle] }]),
            )}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', height: 48, elevation: 0, shadowOpacity: 0 },
  label: { ...dmSans(700), fontSize: 13, textTransform: 'none' },
});
