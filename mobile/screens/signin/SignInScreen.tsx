/*
 * Takes a phone number, asks for a verification code to be sent to it and opens the code screen.
 * The typed text is first brought to E.164 form, and that one form is shown in the field, sent
 * with the request and passed on in the route. Failures end as an error on the field, with the
 * button free again. In the browser the screen also takes over text typed into the page's first
 * frame.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuth } from '../../app/auth/AuthProvider';
import { adminConsoleUrl, appVersion, realmAppId } from '../../app/config';
import type { SignInScreenProps } from '../../app/navigation/types';
import { startFrameShown, takeOverStartFrame, typedBeforeStart } from '../../app/startFrame';
import { Colors } from '../../ui/colors';
import { LoadingButton } from '../../ui/widgets/LoadingButton';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { TextFieldBlock } from '../../ui/widgets/TextFieldBlock';
import { TitleText } from '../../ui/widgets/TitleText';
import { codeRequestErrorText, preloadPhoneNumbers, toE164 } from './signInErrors';
import { phoneFieldText, ugandaPrefix } from './phoneText';
import { useSignInField } from './useSignInField';

export function SignInScreen({ navigation }: SignInScreenProps<'Sign in'>) {
  const { initLogIn, isAuthenticated } = useAuth();
  const [busy, setBusy] = useState(false);
  const phone = useSignInField(ugandaPrefix, phoneFieldText);

  // Not while the session is still being read: a kept session never needs the parser.
  const signedOut = isAuthenticated === false;
  // Runs again when signedOut changes, so the preload starts once the session read has ended
  // without a session.
  useEffect(() => {
    if (signedOut) preloadPhoneNumbers();
  }, [signedOut]);

  // In the browser this screen replaces the page's first frame, which drew it before the
  // script arrived; what was typed there carries over, and so does the focus.
  const { onChangeText, inputRef } = phone;
  // A layout effect runs before the browser paints, so the text and focus are in place when this
  // screen first shows.
  useLayoutEffect(() => {
    if (!startFrameShown()) return;
    // Read before takeOverStartFrame, while the frame still stands.
    const typed = typedBeforeStart();
    takeOverStartFrame();
    // Undefined means there is nothing to carry over, and the field keeps the prefix it started
    // with.
    if (typed !== undefined) onChangeText(typed);
    inputRef.current?.focus();
  }, [onChangeText, inputRef]);

  const onContinue = phone.handleSubmit(async (phoneNumber) => {
    setBusy(true);
    try {
      // Inside the try, so a failure while parsing also frees the button and shows an error.
      const e164 = await toE164(phoneNumber);
      // A number that can't be parsed stops here: no code is requested and the typed text stays
      // for correction.
      if (!e164) {
        setBusy(false);
        phone.setError('Invalid phone number format');
        return;
      }
      // The field shows the number as it is sent.
      phone.onChangeText(e164);
      // The code screen opens only after this request succeeds. Busy is cleared before the push
      // because this screen stays mounted beneath the new one, and going back would otherwise find
      // the button still loading.
      await initLogIn(e164, 'mobile');
      setBusy(false);
      navigation.push('Sign in: Code', { phoneNumber: e164 });
    } catch (error) {
      setBusy(false);
      phone.setError(codeRequestErrorText(error, adminConsoleUrl));
    }
  });

  // With keyboardShouldPersistTaps set to "handled", a tap on Continue counts while the keyboard
  // is open instead of only closing it.
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <TitleText>Welcome</TitleText>
        <Text style={styles.paragraph}>
          Ivaro is your daily companion app – a personal assistant in your pocket. Use your phone
          number to connect to your branch.
        </Text>
        <TextFieldBlock
          label="Your phone number"
          name="phoneNumber"
          value={phone.value}
          onChangeText={phone.onChangeText}
          inputRef={phone.inputRef}
          error={phone.error}
          autoFocus
          inputMode="tel"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          // Enter sends, as the button does, and the field keeps the focus for a correction.
          blurOnSubmit={false}
          submitBehavior="submit"
          onSubmitEditing={() => {
            // Enter doesn't pass through the button, so it needs its own check against sending a
            // second request while one is running.
            if (!busy) void onContinue();
          }}
          helperText={phone.error ? undefined : ' '}
        />
        <View style={styles.button}>
          <LoadingButton mode="contained" loading={busy} onPress={onContinue} testID="continue">
            Continue
          </LoadingButton>
        </View>
        <View style={styles.spacer} />
        <Text style={styles.version} testID="version-line">{`v${appVersion} @ ${realmAppId}`}</Text>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The content grows to at least the height of the screen, and the spacer takes up what is left,
 * which pushes the version line to the bottom. On a short screen the spacer still keeps 24 and the
 * page scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, padding: 16 },
  paragraph: { marginTop: 8, marginBottom: 16 },
  button: { marginTop: 8 },
  spacer: { flex: 1, minHeight: 24 },
  version: { textAlign: 'right', color: Colors.muted },
});
