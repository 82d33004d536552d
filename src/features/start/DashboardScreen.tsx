import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnimatedValue } from '../../components/animation';
import { useSnackClearance } from '../../components/Snack';
import { palette, shared } from '../../theme';
import { t } from '../../i18n/catalogue';
import { HomeFeedTab } from '../home/HomeFeedTab';
import { ChatListTab } from '../chat/ChatListTab';
import { ConnectionsTab } from '../connections/ConnectionsTab';
import { MyProfileTab } from '../account/MyProfileTab';
import { SearchTab } from '../search/SearchTab';
import { CountDot } from '../../components/CountDot';
import { useInterestsUnread, useMessagesUnread, withCount } from '../notifications/UnreadBadges';
import { Icon, type IconName } from '../../components/Icon';
import { useNavigation } from '@react-navigation/native';

import { dashboardParams } from '../../navigation/routeArgs';
import { useRouteParams } from '../../navigation/router';
import { DashboardContext, type Dashboard } from './dashboardContext';

/**
 * The label does several jobs: it is the React key, the name looked up from route parameters and
 * openTab, and the end of the translation key, as in tab.Home. Labels must therefore be unique
 * within a set of tabs.
 */
export interface TabEntry {
  label: 'Home' | 'Search' | 'Requests' | 'Messages' | 'Profile';
  tab: ComponentType;
  icon: IconName;
  iconSelected: IconName;
  /** A count over the icon (open Dils, unread conversations): a hook, read by the tab. */
  useCount?: () => number;
}

/** The tabs in their fixed order. */
export const DASHBOARD_TABS: readonly TabEntry[] = [
  { label: 'Home', tab: HomeFeedTab, icon: 'home-outline', iconSelected: 'home' },
  { label: 'Search', tab: SearchTab, icon: 'magnify', iconSelected: 'magnify' },
  {
    label: 'Requests',
    tab: ConnectionsTab,
    icon: 'heart-outline',
    iconSelected: 'heart',
    useCount: useInterestsUnread,
  },
  {
    label: 'Messages',
    tab: ChatListTab,
    icon: 'chat-outline',
    iconSelected: 'chat',
    useCount: useMessagesUnread,
  },
  { label: 'Profile', tab: MyProfileTab, icon: 'account-outline', iconSelected: 'account' },
];

/**
 * Has to agree with the 72 written in the bar and item styles, as the snack clearance is worked
 * out from this constant. With a bottom inset of 34, messages are kept 106 above the edge.
 */
const BAR_HEIGHT = 72;

/** The signed-in home: every tab alive side by side under one bottom bar. */
export function DashboardScreen({ tabs = DASHBOARD_TABS }: { tabs?: readonly TabEntry[] }) {
  const [current, setCurrent] = useState(0);
  const [askedList, setAskedList] = useState<Dashboard['askedList']>(null);
  // The address may name a tab (and a Requests list): another page sends the member there, a
  // reload keeps it. Each new value is applied once, as it arrives.
  const params = useRouteParams();
  const navigation = useNavigation();
  const [applied, setApplied] = useState<unknown>(undefined);
  if (params !== applied) {
    setApplied(params);
    const { tab, list } = dashboardParams(params);
    const index = tabs.findIndex((entry) => entry.label === tab);
    if (index >= 0) setCurrent(index);
    if (list !== null) setAskedList({ list, at: (askedList?.at ?? 0) + 1 });
  }
  const insets = useSafeAreaInsets();
  // Messages float above the bottom bar.
  useSnackClearance(BAR_HEIGHT + insets.bottom);
  const dashboard = useMemo<Dashboard>(
    () => ({
      openTab(label) {
        const index = tabs.findIndex((entry) => entry.label === label);
        if (index < 0) return false;
        setCurrent(index);
        // The address follows the tab, so a reload or a shared link opens it again.
        navigation.setParams({ tab: label, list: undefined } as never);
        return true;
      },
      hasTab: (label) => tabs.some((entry) => entry.label === label),
      shown: tabs[current]?.label ?? '',
      askedList,
    }),
    [tabs, askedList, current, navigation],
  );

  return (
    <DashboardContext.Provider value={dashboard}>
      <View style={shared.page}>
        <View style={styles.body}>
          {tabs.map(({ label, tab: Tab }, index) => (
            // Hidden tabs stay mounted, so each keeps its state, scroll and loading.
            <View
              key={label}
              style={[StyleSheet.absoluteFill, index !== current && styles.hidden]}
              accessibilityElementsHidden={index !== current}
              importantForAccessibility={index === current ? 'auto' : 'no-hide-descendants'}
              testID={`tab-${label}`}
            >
              <Tab />
            </View>
          ))}
        </View>
        {/* The tabs are the signed-in pages' navigation. */}
        <View role="navigation">
          <View
            style={[shared.bottomBar, styles.bar, { paddingBottom: insets.bottom }]}
            accessibilityRole="tablist"
          >
            {tabs.map((entry, index) => (
              <BarItem
                key={entry.label}
                entry={entry}
                selected={index === current}
                onPress={() => {
                  if (index !== current) dashboard.openTab(entry.label);
                }}
              />
            ))}
          </View>
        </View>
      </View>
    </DashboardContext.Provider>
  );
}

/**
 * One item of the bottom bar. It runs two separate animations: a gold line that follows the
 * selected flag however the tab was changed, and a short bounce of the icon that follows a press.
 */
function BarItem({
  entry,
  selected,
  onPress,
}: {
  entry: TabEntry;
  selected: boolean;
  onPress: () => void;
}) {
  const scale = useAnimatedValue(1);
  // Starts at its final value, so the tab that is open at first shows its line without animating.
  const indicator = useAnimatedValue(selected ? 1 : 0);
  // Each bar item keeps its entry, so the hook is always the same one for it.
  const count = entry.useCount?.() ?? 0;

  // The value is mapped to a width from 0 to 20, so halfway through the 200 ms the line is partly
  // open. Width is a layout property, which the native driver cannot animate, hence
  // useNativeDriver: false.
  useEffect(() => {
    Animated.timing(indicator, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [selected, indicator]);

  const press = () => {
    if (selected) return;
    // Grows the icon to 1.2 in 150 ms and shrinks it back in another 150 ms. The way back starts
    // if the first half ran to its end; an interrupted animation reports finished as false.
    Animated.timing(scale, {
      toValue: 1.2,
      duration: 150,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) {
        Animated.timing(scale, { toValue: 1, duration: 150, useNativeDriver: false }).start();
      }
    });
    // Called straight away, without waiting for the bounce, so the tab changes while the icon is
    // still moving.
    onPress();
  };

  const colour = selected ? palette.gold : palette.mutedGrey;
  // The count sits beside the tab, not in it: the tab's name says it in words.
  return (
    <View style={styles.itemPlace}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={withCount(t(`tab.${entry.label}`), count)}
        aria-selected={selected}
        onPress={press}
        style={styles.item}
      >
        <Animated.View
          style={[
            styles.indicator,
            { width: indicator.interpolate({ inputRange: [0, 1], outputRange: [0, 20] }) },
          ]}
        />
        <Animated.View style={{ transform: [{ scale }] }}>
          <Icon name={selected ? entry.iconSelected : entry.icon} size={24} color={colour} />
        </Animated.View>
        <Text
          style={[selected ? shared.bottomBarLabelSelected : shared.bottomBarLabel, styles.label]}
        >
          {t(`tab.${entry.label}`)}
        </Text>
      </Pressable>
      <CountDot count={count} style={styles.count} testID={`count-${entry.label}`} />
    </View>
  );
}

/**
 * The bar's undefined height clears any fixed height set by shared.bottomBar, which leaves room to
 * grow by the bottom inset. The count is placed from the start edge at 55%, just past the middle
 * of the item, so it sits by the icon's upper corner.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', height: undefined, minHeight: 72 },
  itemPlace: { flex: 1 },
  item: { flex: 1, height: 72, alignItems: 'center', justifyContent: 'center', gap: 4 },
  count: { top: 12, end: undefined, start: '55%' },
  indicator: { height: 3, borderRadius: 2, backgroundColor: palette.gold, marginBottom: 2 },
  label: { fontSize: 10 },
});
