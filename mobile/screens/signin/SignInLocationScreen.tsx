import * as Location from 'expo-location';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SignInScreenProps } from '../../app/navigation/types';
import { Colors } from '../../ui/colors';
import { mediumTextStyle } from '../../ui/fonts';
import { AppButton } from '../../ui/widgets/AppButton';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { TitleText } from '../../ui/widgets/TitleText';

/**
 * Asks for location permission. No screen of the sign-in flow opens it; it
 * is kept for a flow that asks for the location before the first sign-in.
 */
export function SignInLocationScreen({ navigation }: SignInScreenProps<'Sign in: Location'>) {
  const turnOn = async () => {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    // "Main" lives in the signed-in stack only; from here the request is
    // answered once a session exists.
    if (granted && (navigation.getState().routeNames as string[]).includes('Main')) {
      navigation.navigate('Main' as never);
    }
  };
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <View style={styles.page}>
        <TitleText style={styles.title}>Use your location</TitleText>
        <Text style={[styles.paragraph, mediumTextStyle]}>
          To make Ivaro compliant with the Odema policies, allow Ivaro to use your location.
        </Text>
        <Text style={styles.paragraph}>
          Ivaro will use location for audit trails and to make it easier for you and your co–workers
          to find meeting places.
        </Text>
        <Text style={styles.paragraph}>You can’t use Ivaro without sharing your location.</Text>
        <AppButton mode="contained" onPress={turnOn}>
          Turn on location
        </AppButton>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, padding: 16 },
  title: { marginBottom: 16 },
  paragraph: { marginBottom: 12 },
});
