import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/auth/AuthProvider';
import type { SignInScreenProps } from '../../app/navigation/types';
import { Colors } from '../../ui/colors';
import { FormTextField } from '../../ui/widgets/FormTextField';
import { LoadingButton } from '../../ui/widgets/LoadingButton';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { TitleText } from '../../ui/widgets/TitleText';

interface CodeForm {
  code: string;
}

export function SignInCodeScreen({ route }: SignInScreenProps<'Sign in: Code'>) {
  const { phoneNumber } = route.params;
  const { logIn } = useAuth();
  const [busy, setBusy] = useState(false);
  const {
    control,
    handleSubmit,
    setError,
    formState: { errors },
  } = useForm<CodeForm>({ defaultValues: { code: '' } });

  // On success the session turns signed in and the navigator swaps this
  // whole stack for the signed-in one; nothing to open from here.
  const onSignIn = handleSubmit(async ({ code }) => {
    setBusy(true);
    try {
      await logIn(phoneNumber, code);
      setBusy(false);
    } catch {
      setBusy(false);
      setError('code', { type: 'server', message: 'Please provide a valid verification code' });
    }
  });

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <View style={styles.page}>
        <TitleText
          style={styles.title}
        >{`We’ve sent a verification code to ${phoneNumber}`}</TitleText>
        <FormTextField
          label="Verification code"
          name="code"
          control={control}
          errors={errors}
          defaultValue=""
          keyboardType="default"
          helperText={errors.code ? undefined : ' '}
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
