/*
 * Builds the signed-in stack from the route map, with the tabs as its first screen. The options
 * here are the defaults for each screen, and a route's own options override them.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { MainTabs } from './MainTabs';
import { returnToExisting } from './returnToExisting';
import { rootRoutes } from './routes';
import { StackHeader } from './StackHeader';
import type { RootStackOptions, RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Kept outside the component, so each render passes the same object and the same header function.
 */
const screenOptions: RootStackOptions = {
  presentation: 'modal',
  headerMode: 'screen',
  header: (props) => <StackHeader {...props} />,
  cardStyle: { backgroundColor: 'white' },
};

/** The signed-in stack: "Main" first, then every route of the map. */
export function RootStack() {
  // The casts drop each route's own param types, which one mapped list cannot carry; the compiler
  // therefore does not check here that a component fits its route name.
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={screenOptions}
      UNSTABLE_router={returnToExisting}
    >
      <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
      {rootRoutes.map(({ name, component, options }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component as React.ComponentType<object>}
          options={options as RootStackOptions}
        />
      ))}
    </Stack.Navigator>
  );
}
