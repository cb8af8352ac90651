import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/auth/AuthProvider';
import { adminConsoleUrl } from '../../app/config';
import type { SignInScreenProps } from '../../app/navigation/types';
import { Colors } from '../../ui/colors';
import { LoadingButton } from '../../ui/widgets/LoadingButton';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { TextFieldBlock } from '../../ui/widgets/TextFieldBlock';
import { TitleText } from '../../ui/widgets/TitleText';
import { codeFieldText, codeFormatMessage, readCode } from './codeText';
import { codeRequestErrorText } from './signInErrors';
import { useSignInField } from './useSignInField';

export const newCodeSent = 'A new code has been sent.';

export function SignInCodeScreen({ route }: SignInScreenProps<'Sign in: Code'>) {
  const { phoneNumber } = route.params;
  const { logIn, initLogIn } = useAuth();
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  const [resent, setResent] = useState(false);
  const code = useSignInField('', codeFieldText);

  // On success the session turns signed in and the navigator swaps this
  // whole stack for the signed-in one; nothing to open from here. A text that
  // holds no code is not sent, so it does not use one of the code's attempts.
  const onSignIn = code.handleSubmit(async (typed) => {
    setResent(false);
    const digits = readCode(typed);
    if (digits === null) {
      code.setError(codeFormatMessage);
      return;
    }
    setBusy(true);
    try {
      await logIn(phoneNumber, digits);
      setBusy(false);
    } catch {
      setBusy(false);
      code.setError('Please provide a valid verification code');
    }
  });

  // A new code to the same number, refused the way the number's screen is refused.
  const onResend = async () => {
    setResent(false);
    setResending(true);
    try {
      await initLogIn(phoneNumber, 'mobile');
      code.setError(undefined);
      setResent(true);
    } catch (error) {
      code.setError(codeRequestErrorText(error, adminConsoleUrl));
    } finally {
      setResending(false);
    }
  };

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <View style={styles.page}>
        <TitleText
          style={styles.title}
        >{`We’ve sent a verification code to ${phoneNumber}`}</TitleText>
        <TextFieldBlock
          label="Verification code"
          name="code"
          value={code.value}
          onChangeText={code.onChangeText}
          inputRef={code.inputRef}
          error={code.error}
          autoFocus
          inputMode="numeric"
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          // Enter sends, as the button does, and the field keeps the focus for a correction.
          blurOnSubmit={false}
          submitBehavior="submit"
          onSubmitEditing={() => {
            if (!busy) void onSignIn();
          }}
          helperText={code.error ? undefined : resent ? newCodeSent : ' '}
        />
        <View style={styles.button}>
          <LoadingButton mode="contained" loading={busy} onPress={onSignIn} testID="sign-in">
            Sign in
          </LoadingButton>
        </View>
        <View style={styles.button}>
          <LoadingButton
            mode="text"
            loading={resending}
            disabled={busy}
            onPress={onResend}
            testID="resend-code"
          >
            Send a new code
          </LoadingButton>
        </View>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, padding: 16 },
  title: { marginBottom: 16 },
  button: { marginTop: 8 },
});
