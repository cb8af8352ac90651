// The web build's sign-in navigator. The JS stack has no transitions on the web, so
// there it only swaps one screen for the next; this navigator does the same with the
// same stack rules (push, back, params) and the stack's `header` and `cardStyle`
// options, so that the first bundle does without the stack's cards and animations
// (the signed-in part, fetched later, still uses the stack). Screens below the top
// one stay mounted, hidden, as in the stack, so that going back finds them as left.
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  StackRouter,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  StackHeaderProps,
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigationProp,
} from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackNavigationOptions,
  StackNavigationEventMap,
  StackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

function SignInNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
    UNSTABLE_routeNamesChangeBehavior,
  });
  return (
    <NavigationContent>
      <View style={styles.root}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          const { options, navigation } = descriptor;
          const focused = index === state.index;
          const previous = index > 0 ? state.routes[index - 1] : undefined;
          return (
            <View key={route.key} style={[styles.card, !focused && styles.hidden]}>
              {options.headerShown === false ? null : (
                <CardHeader
                  header={options.header}
                  navigation={navigation}
                  route={route}
                  options={options}
                  backTitle={previous ? descriptors[previous.key].options.title : undefined}
                  hasBack={previous !== undefined}
                />
              )}
              <View style={[styles.card, options.cardStyle]}>{descriptor.render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

/**
 * A card's header, drawn again only when what it shows changes: the navigator is drawn again
 * whenever the container above it is (its first drawing included), and the header with it
 * would be most of that work.
 */
const CardHeader = React.memo(function CardHeader({
  header,
  navigation,
  route,
  options,
  backTitle,
  hasBack,
}: {
  header: StackNavigationOptions['header'];
  navigation: unknown;
  route: unknown;
  options: StackNavigationOptions;
  backTitle: string | undefined;
  hasBack: boolean;
}) {
  const props = {
    navigation,
    route,
    options,
    back: hasBack ? { title: backTitle, href: undefined } : undefined,
  } as unknown as StackHeaderProps;
  return <>{header?.(props)}</>;
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  card: { flex: 1 },
  hidden: { display: 'none' },
});

type SignInNavigatorTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackNavigationOptions;
  EventMap: StackNavigationEventMap;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigationProp<ParamList, RouteName, NavigatorID> };
  Navigator: typeof SignInNavigator;
};

export function createSignInNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = undefined,
  const TypeBag extends NavigatorTypeBagBase = SignInNavigatorTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SignInNavigator)(config);
}
