/*
 * Draws the two home tabs and the bar that switches between them. The tab navigator holds the
 * state; the bar gets it as props, maps its routes to the shape Paper's bar takes, and turns a
 * press into a navigator event and then a navigation action. The new state comes back through the
 * same props and moves the highlight. Each tab's screen is wrapped so that it is inert in a
 * browser while the other is shown.
 */
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { TodayBranchManagerScreen } from '../../screens/home/TodayBranchManagerScreen';
import { TodayLoanOfficerScreen } from '../../screens/home/TodayLoanOfficerScreen';
import { ClientsScreen } from '../../screens/home/ClientsScreen';
import { ClientsIcon, Colors, MonogramIcon, useKeyboardShown } from '../../ui';
import { useAuth } from '../auth/AuthProvider';
import { InertWhenBlurred } from './InertWhenBlurred';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * Keyed by the tab names of the param list, so a tab added there without an icon fails to compile.
 */
const tabIcons: Record<keyof MainTabParamList, typeof MonogramIcon> = {
  Today: MonogramIcon,
  Clients: ClientsIcon,
};

/** The material bottom bar in shifting style: the active tab shows its label, the other only its icon. */
function MaterialTabBar({ state, navigation, insets }: BottomTabBarProps) {
  // Read before the early return below, since hooks must run in the same order on every render.
  const keyboardShown = useKeyboardShown();
  if (keyboardShown) return null;
  return (
    <BottomNavigation.Bar
      shifting
      // Hidden outright while the keyboard is up (above), not slid away.
      keyboardHidesNavigationBar={false}
      navigationState={{
        index: state.index,
        routes: state.routes.map((route) => ({
          key: route.key,
          title: route.name,
          name: route.name,
        })),
      }}
      safeAreaInsets={insets}
      activeColor={Colors.white}
      // The chosen tab white (8.4:1 on the bar), the others pale green (5.6:1).
      inactiveColor={Colors.greenPale}
      style={styles.bar}
      getLabelText={({ route }) => route.title}
      renderIcon={({ route, color }) => {
        // Paper's route type has no `name`; the cast holds because the mapping above copies it
        // into each route.
        const Icon = tabIcons[(route as { name: keyof MainTabParamList }).name];
        return <Icon size={24} color={color} />;
      }}
      getTestID={({ route }) => `tab-${route.title}`}
      onTabPress={({ route, preventDefault }) => {
        // A custom bar has to emit this event itself: listeners on the pressed tab hear of the
        // press only through it, and may call preventDefault to stop the switch.
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        if (event.defaultPrevented) {
          preventDefault();
        } else {
          // `target` is this tab navigator's own state key, so the action is handled here and not
          // by a parent or nested navigator. With Today shown, a press on Clients navigates to
          // "Clients" and `state.index` goes from 0 to 1.
          navigation.dispatch({
            ...CommonActions.navigate((route as { name: string }).name),
            target: state.key,
          });
        }
      }}
    />
  );
}

/** "Main": the two home tabs. "Today" follows the role as the user record arrives. */
export function MainTabs() {
  // When the role changes this value, "Today" gets another component under the same route: React
  // unmounts the old screen, its local state included, and mounts the other.
  const { isLoanOfficer } = useAuth();
  return (
    <Tab.Navigator
      initialRouteName="Today"
      backBehavior="firstRoute"
      tabBar={(props) => <MaterialTabBar {...props} />}
      screenOptions={{ headerShown: false, animation: 'shift' }}
      screenLayout={({ children }) => <InertWhenBlurred>{children}</InertWhenBlurred>}
    >
      <Tab.Screen
        name="Today"
        component={isLoanOfficer ? TodayLoanOfficerScreen : TodayBranchManagerScreen}
      />
      <Tab.Screen name="Clients" component={ClientsScreen} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.greenDark },
});
