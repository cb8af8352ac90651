import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Colors } from '../colors';
import { BackOrCloseAction } from './BackOrCloseAction';
import { HeaderTitle } from './HeaderTitle';
import { useInsideScreenContainer } from './ScreenContainer';

/** What the header needs of the navigator. */
export interface GoBackNavigation {
  goBack(): void;
}

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  /** Show the back arrow (default yes); ignored when `close` is set. */
  back?: boolean;
  /** Show a close icon instead of the back arrow (default no). */
  close?: boolean;
  navigation?: GoBackNavigation;
  /** The actions, drawn at the right end. */
  children?: ReactNode;
  testID?: string;
}

/** The header that the tab screens draw themselves. */
export function ScreenHeader({
  title,
  subtitle,
  back = true,
  close = false,
  navigation,
  children,
  testID,
}: ScreenHeaderProps) {
  // Inside a ScreenContainer the safe area is already kept; adding the
  // status bar height again would leave a gap above the bar.
  const insideContainer = useInsideScreenContainer();
  const goBack = () => navigation?.goBack();
  return (
    <Appbar.Header
      style={styles.bar}
      statusBarHeight={insideContainer ? 0 : undefined}
      testID={testID}
    >
      {close || back ? <BackOrCloseAction close={close} onPress={goBack} /> : null}
      <HeaderTitle title={title} subtitle={subtitle} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.white },
});
