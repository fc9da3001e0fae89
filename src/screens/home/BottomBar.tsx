/*
 * Draws the row of tabs at the foot of the home pages, each with an icon, a label and an optional
 * count pill. BottomBar holds no selection: it places the counts on their tabs, marks the one at
 * currentIndex and reports taps by index. Each item keeps two animated values, one fading the
 * label colour and one popping the item when it becomes selected. Tabs, icons and badges are
 * matched by position alone, so a reorder must be made in all three lists.
 */
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { useTransientBarClearance } from '@/widgets/TransientBar';

import { badgeText, chatBadge, TAB_ITEMS } from './shellLogic';

/**
 * Shared by the row's style and the clearance given to transient bars, so that they keep standing
 * above the tabs if the height changes.
 */
const ROW_HEIGHT = 58;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The web has no native animation driver, so the pop runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';
const easeOutBack = Easing.out(Easing.back(1.70158));
/**
 * In the order of TAB_ITEMS. The explore entry has the same icon in both states, so only its
 * colour shows that it is selected.
 */
const ICONS: readonly { icon: IconName; activeIcon: IconName }[] = [
  { icon: 'whatshot', activeIcon: 'local-fire-department' },
  { icon: 'explore', activeIcon: 'explore' },
  { icon: 'favorite-border', activeIcon: 'favorite' },
  { icon: 'chat-bubble-outline', activeIcon: 'chat-bubble' },
  { icon: 'person-outline', activeIcon: 'person' },
];

export interface BarItem {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  /** No pill when 0 or less. */
  badge: number;
}

/**
 * The same white at 0.38 as the faded end of the label colour below; change both or an unselected
 * icon and its label no longer match.
 */
const dimmed = withOpacity('#FFFFFF', 0.38);

export function BarItemView({
  item,
  selected,
  onTap,
}: {
  item: BarItem;
  selected: boolean;
  onTap: () => void;
}) {
  const [ctrl] = useState(() => new Animated.Value(0));
  // Starts at its resting value, so an item selected from the outset shows a full white label
  // without fading in.
  const [shade] = useState(() => new Animated.Value(selected ? 1 : 0));
  const wasSelected = useRef(selected);
  useEffect(() => {
    // The shade is always driven from JavaScript, while the pop may use the native driver. They
    // need separate values, since one animated value cannot be moved from one driver to the other.
    Animated.timing(shade, {
      toValue: selected ? 1 : 0,
      duration: 180,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [selected, shade]);
  const labelColor = shade.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255, 255, 255, 0.38)', 'rgba(255, 255, 255, 1)'],
  });
  useEffect(() => {
    // Only a change to selected pops; an item selected from its first build does not.
    if (selected && !wasSelected.current) {
      Animated.sequence([
        Animated.timing(ctrl, {
          toValue: 1,
          duration: 220,
          easing: Easing.linear,
          useNativeDriver,
        }),
        Animated.timing(ctrl, {
          toValue: 0,
          duration: 220,
          easing: Easing.linear,
          useNativeDriver,
        }),
      ]).start();
    }
    // Updated after the comparison above, so each run sees the previous selection. Leaving a tab
    // stores false, which lets the next visit pop again.
    wasSelected.current = selected;
  }, [selected, ctrl]);
  // An unselected item uses a plain 1, so leaving a tab in the middle of its pop returns it to
  // normal size at once.
  const scale = selected
    ? ctrl.interpolate({
        inputRange: [0, 1],
        outputRange: [1, 1.18],
        easing: easeOutBack,
      })
    : 1;
  // A null text means no pill at all; a count such as 120 comes back shortened to "99+".
  const pill = badgeText(item.badge);
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      onPress={onTap}
      style={styles.item}
    >
      <Animated.View style={[styles.column, { transform: [{ scale }] }]}>
        <View>
          <MaterialIcons
            name={selected ? item.activeIcon : item.icon}
            size={26}
            color={selected ? '#FFFFFF' : dimmed}
          />
          {pill !== null ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{pill}</Text>
            </View>
          ) : null}
        </View>
        <Animated.Text
          style={[styles.label, selected ? styles.labelOn : styles.labelOff, { color: labelColor }]}
        >
          {item.label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

export interface BottomBarProps {
  currentIndex: number;
  likesBadge: number;
  unreadCount: number;
  newMatchesCount: number;
  onTap: (index: number) => void;
}

export function BottomBar({
  currentIndex,
  likesBadge,
  unreadCount,
  newMatchesCount,
  onTap,
}: BottomBarProps) {
  const insets = useSafeAreaInsets();
  // Bars shown on a tab page stand above this bar, not over it.
  useTransientBarClearance(ROW_HEIGHT);
  // One entry per tab: likes at index 2, chat at index 3, and 0 for the tabs that have no count.
  // Chat has a single pill for two counts: 3 unread with 2 new matches reads 3, and 0 unread with
  // 2 new matches reads 2.
  const badges = [0, 0, likesBadge, chatBadge(unreadCount, newMatchesCount), 0];
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.row} role="tablist">
        {TAB_ITEMS.map((tab, i) => (
          <BarItemView
            key={tab.path}
            item={{ ...ICONS[i], label: tab.label, badge: badges[i] }}
            selected={i === currentIndex}
            onTap={() => onTap(i)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The pill is positioned absolutely against the icon's wrapper, so it does not shift the icon. It
 * is pinned on the right, so a longer text such as "99+" grows leftwards over the icon.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.black },
  row: { height: ROW_HEIGHT, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  pill: {
    position: 'absolute',
    top: -4,
    right: -8,
    backgroundColor: '#2563EB',
    borderColor: '#0E0E0E',
    borderWidth: 1.5,
    borderRadius: 50,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  pillText: { ...dmSans(800), color: '#FFFFFF', fontSize: 9 },
  label: { marginTop: 3, fontSize: 10, letterSpacing: 0.1 },
  labelOn: dmSans(600),
  labelOff: dmSans(400),
});
