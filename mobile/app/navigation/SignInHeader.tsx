/*
 * Draws a bar of three columns, with the logo in the stretching middle one and the back arrow,
 * when there is one, in the left.
 */
import type { StackHeaderProps } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Logo } from '../../ui/brand/Logo';
import { Colors } from '../../ui/colors';
import { HeaderAction } from '../../ui/widgets/HeaderAction';

/** The header of the sign-in stack: the logo in the middle, a back arrow above the first screen. */
export function SignInHeader({ navigation, back }: StackHeaderProps) {
  // The stack passes `back` only when a screen lies beneath this one. The left column is drawn
  // even without the arrow, so the logo keeps its place between screens.
  return (
    <Appbar.Header style={styles.bar} testID="sign-in-header">
      <View style={styles.side}>
        {back ? (
          <HeaderAction
            icon="arrow-back"
            onPress={() => navigation.goBack()}
            accessibilityLabel="Back"
            testID="header-back"
          />
        ) : null}
      </View>
      <View style={styles.center}>
        <Logo width={55} testID="sign-in-logo" />
      </View>
      <View style={styles.side} />
    </Appbar.Header>
  );
}

/**
 * Both side columns must have the same width: with 56 on each side, the middle column, and the
 * logo in it, stays centred in the bar.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.white, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
  side: { width: 56, alignItems: 'flex-start' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
