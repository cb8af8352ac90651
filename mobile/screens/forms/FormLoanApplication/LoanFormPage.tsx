import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { preparationErrorText } from '../../../core/forms/loanFormChain';
import { ErrorDialog, FormPage } from '../../../ui';
import { FormSnackbar, formSnackbarDuration } from '../fields/FormSnackbar';
import type { LoanFormFields, useLoanForm } from './useLoanForm';

/**
 * The form page of both loan forms: the capture snackbar and the failed
 * position come from the shared form state, a save that stopped before
 * writing says why above the button, and the content keeps clear of the
 * snackbar at its end.
 */
export function LoanFormPage({
  loanForm,
  onSubmit,
  onSaved,
  submit,
  testID,
  keepsDraft = false,
  children,
}: {
  loanForm: ReturnType<typeof useLoanForm>;
  /** The save; none for a stored form, which is only read. */
  onSubmit?: (values: LoanFormFields, action?: string) => Promise<unknown>;
  onSaved: () => void;
  /** A foot of its own (the inspection's two decisions). */
  submit?: ReactNode;
  testID: string;
  /** What is typed is kept on the device: leaving asks nothing (discarding is a control of its own). */
  keepsDraft?: boolean;
  children: ReactNode;
}) {
  return (
    <FormPage
      form={loanForm.form}
      keepsDraft={keepsDraft}
      onSubmit={onSubmit}
      onSaved={onSaved}
      refusal={{ of: preparationErrorText, testID: 'save-refusal' }}
      submit={onSubmit ? submit : undefined}
      testID={testID}
      contentStyle={styles.content}
      overlay={
        <>
          <FormSnackbar
            visible={loanForm.snackbar !== null}
            onDismiss={loanForm.dismissSnackbar}
            duration={formSnackbarDuration}
          >
            {loanForm.snackbar ?? ''}
          </FormSnackbar>
          <ErrorDialog
            visible={loanForm.positionFailure !== null}
            message={loanForm.positionFailure ?? undefined}
            onDismiss={loanForm.dismissPositionFailure}
          />
        </>
      }
    >
      {children}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 48 },
});
