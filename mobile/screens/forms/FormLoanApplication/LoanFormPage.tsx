import type { ReactNode, RefObject } from 'react';
import { type ScrollView, StyleSheet } from 'react-native';

import { FormPage } from '../../../ui';
import { FormSnackbar, formSnackbarDuration } from '../fields/FormSnackbar';
import type { useLoanForm } from './useLoanForm';

/**
 * The form page of both loan forms: the save's refusal and error dialog and
 * the capture snackbar come from the shared form state, and the content keeps
 * clear of the snackbar at its end.
 */
export function LoanFormPage({
  loanForm,
  scrollRef,
  errorBanner,
  submit,
  testID,
  children,
}: {
  loanForm: ReturnType<typeof useLoanForm>;
  scrollRef: RefObject<ScrollView | null>;
  errorBanner: ReactNode;
  /** The save control; none for a stored form, which is only read. */
  submit: ReactNode;
  testID: string;
  children: ReactNode;
}) {
  return (
    <FormPage
      scrollRef={scrollRef}
      errorBanner={errorBanner}
      testID={testID}
      contentStyle={styles.content}
      refusal={loanForm.refusal}
      refusalTestID="save-refusal"
      submit={submit}
      failed={loanForm.failed}
      onDismissFailure={loanForm.dismissFailure}
      overlay={
        <FormSnackbar
          visible={loanForm.snackbar !== null}
          onDismiss={loanForm.dismissSnackbar}
          duration={formSnackbarDuration}
        >
          {loanForm.snackbar ?? ''}
        </FormSnackbar>
      }
    >
      {children}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 48 },
});
