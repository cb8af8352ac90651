import React from 'react';
import type { Control, FieldErrors } from 'react-hook-form';

import type { CaptureNavigation } from '../fields/captureNavigation';
import { SignatureField } from '../fields/SignatureField';
import type { LoanFormFields } from './useLoanForm';

/** The client's signature (a fingerprint allowed) and the employee's, never filled from a stored form. */
export function LoanFormSignatures({
  control,
  errors,
  readOnly,
  screen,
  navigation,
  employee,
}: {
  control: Control<LoanFormFields>;
  errors: FieldErrors<LoanFormFields>;
  readOnly: boolean;
  screen: string;
  navigation: CaptureNavigation;
  /** "Loan Officer" on the application, "Branch Manager" on the inspection. */
  employee: string;
}) {
  const common = { control, errors, readOnly, screen, navigation };
  return (
    <>
      <SignatureField
        label="Client"
        name="signatures.client"
        sign="Take a signature"
        fingerprint
        {...common}
      />
      <SignatureField label={employee} name="signatures.employee" {...common} />
    </>
  );
}
