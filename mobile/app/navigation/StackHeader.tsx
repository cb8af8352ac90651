import type { StackHeaderProps } from '@react-navigation/stack';
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ChangesIndicator } from '../../screens/changes/ChangesIndicator';
import { BackOrCloseAction, Colors, HeaderTitle } from '../../ui';
import { screenTitleId } from './screenIds';
import type { RootStackOptions } from './types';
import { useCollapsedPress } from './useCollapsedPress';

/** The header of every signed-in route but "Main", driven by the route's options. */
export function StackHeader({ navigation, route, options, back }: StackHeaderProps) {
  const { title, subtitle, close = false, actions } = options as RootStackOptions;
  const goBack = useCallback(() => {
    // A screen that lost focus meanwhile (already closed) is left alone.
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const press = useCollapsedPress(goBack);

  return (
    <Appbar.Header style={styles.bar} testID="stack-header">
      {/* The close icon shows even on the first screen, which cannot go back. */}
      {close || back ? <BackOrCloseAction close={close} onPress={press} /> : null}
      <HeaderTitle title={title ?? route.name} subtitle={subtitle} nativeID={screenTitleId(route.key)} />
      <ChangesIndicator />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.white },
});
