import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/auth/AuthProvider';
import type { SignInScreenProps } from '../../app/navigation/types';
import { Colors } from '../../ui/colors';
import { LoadingButton } from '../../ui/widgets/LoadingButton';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { TextFieldBlock } from '../../ui/widgets/TextFieldBlock';
import { TitleText } from '../../ui/widgets/TitleText';
import { useSignInField } from './useSignInField';

export function SignInCodeScreen({ route }: SignInScreenProps<'Sign in: Code'>) {
  const { phoneNumber } = route.params;
  const { logIn } = useAuth();
  const [busy, setBusy] = useState(false);
  const code = useSignInField('');

  // On success the session turns signed in and the navigator swaps this
  // whole stack for the signed-in one; nothing to open from here.
  const onSignIn = code.handleSubmit(async (typed) => {
    setBusy(true);
    try {
      await logIn(phoneNumber, typed);
      setBusy(false);
    } catch {
      setBusy(false);
      code.setError('Please provide a valid verification code');
    }
  });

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
          keyboardType="default"
          helperText={code.error ? undefined : ' '}
        />
        <View style={styles.button}>
          <LoadingButton mode="contained" loading={busy} onPress={onSignIn} testID="sign-in">
            Sign in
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
