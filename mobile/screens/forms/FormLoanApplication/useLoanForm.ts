// The state both loan forms share: the form itself, the loan products and
// the terms derived from the chosen product, the defaults of a new form, the
// stored values put in once, the start position, the capture results and
// the snackbar. Saving is the form page's.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type FieldValues, useForm, useWatch } from 'react-hook-form';

import { useAuth } from '../../../app/auth/AuthProvider';
import { useUserProfile } from '../../../app/auth/useUserProfile';
import { positionFailureText, readFormPosition } from '../../../core/forms/formPosition';
import type { PositionText, SignedInUser } from '../../../core/forms/loanFormChain';
import { storedContentEntries } from '../../../core/forms/storedLoanForm';
import { useCaptureResults } from '../../../core/forms/useCaptureResults';
import { useLoanDraft } from '../../../core/forms/useLoanDraft';
import { deriveLoanTerms } from '../../../core/lending/loanTerms';
import { useLoanProducts } from '../../../core/queries/loans';
import type { FormContent } from '../../../core/records/types';

export type LoanFormFields = FieldValues;

interface CaptureParams {
  photo?: unknown;
  signature?: unknown;
  snackbar?: unknown;
}

export function useLoanForm({
  params,
  fillFrom,
  expectFill,
  draftKey,
  formName = 'application',
}: {
  params: CaptureParams | undefined;
  /** What the form is called where it says why it needs the location. */
  formName?: 'application' | 'inspection';
  /** Where the half-filled form is kept on the device; none for a form that keeps no draft. */
  draftKey?: string;
  /** Stored values are on their way: the defaults of a new form must not be set. */
  expectFill: boolean;
  /** The content to put into the fields once, when it and the products have arrived. */
  fillFrom: FormContent | null | undefined;
}) {
  const navigation = useNavigation();
  const products = useLoanProducts();
  const form = useForm<LoanFormFields>();
  const { control, setValue, getValues } = form;
  const [type, duration, cycle, amount, maritalStatus] = useWatch({
    control,
    name: [
      'content.loan.type',
      'content.loan.duration',
      'content.loan.cycle',
      'content.loan.amount',
      'content.maritalStatus',
    ],
  });
  const terms = deriveLoanTerms(products.data, { type, duration, cycle, amount });

  // The type whose first duration was last set: a stored type put in is not a change of type.
  const typeSeen = useRef<unknown>(undefined);
  const [filled, setFilled] = useState(false);

  useEffect(() => {
    if (filled || !fillFrom || !products.data) return;
    const entries = storedContentEntries(fillFrom);
    const storedType = entries.find(([path]) => path === 'content.loan.type')?.[1];
    typeSeen.current = storedType ?? typeSeen.current;
    for (const [path, value] of entries) setValue(path, value);
    // Once, when the stored form and the products have both arrived.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFilled(true);
  }, [filled, fillFrom, products.data, setValue]);

  useEffect(() => {
    const list = products.data;
    if (!list || list.length === 0 || expectFill || getValues('content.loan.type')) return;
    setValue('content.loan.type', list[0]._id);
  }, [products.data, expectFill, getValues, setValue]);

  useEffect(() => {
    if (!type || type === typeSeen.current || terms.durations.length === 0) return;
    // Before the stored values are in, the type field is still empty or the default.
    if (expectFill && !filled) return;
    typeSeen.current = type;
    setValue('content.loan.duration', terms.durations[0]);
  }, [type, terms.durations, expectFill, filled, setValue]);

  // A draft is put in once the products are known, so the defaults above do not replace it;
  // its type and duration stand as they were.
  const restoreDraft = useCallback(
    (values: LoanFormFields) => {
      typeSeen.current = (values.content as { loan?: { type?: unknown } } | undefined)?.loan?.type;
      form.reset(values);
    },
    [form],
  );
  const draft = useLoanDraft(form, draftKey, {
    ready: Boolean(products.data),
    restore: restoreDraft,
  });

  const [startPosition, setStartPosition] = useState<PositionText | undefined>(undefined);
  const [positionFailure, setPositionFailure] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    readFormPosition()
      .then((position) => live && setStartPosition(position))
      .catch((error: unknown) => live && setPositionFailure(positionFailureText(error, formName)));
    return () => {
      live = false;
    };
  }, [formName]);

  const [snackbar, setSnackbar] = useState<string | null>(null);
  useCaptureResults(
    params,
    (name, value) =>
      setValue(name, value, { shouldValidate: form.formState.isSubmitted, shouldDirty: true }),
    (cleared) => navigation.setParams(cleared as never),
    (text) => setSnackbar(text),
  );

  const auth = useAuth();
  const profile = useUserProfile();
  const user: SignedInUser = {
    _id: profile._id || auth.id || '',
    firstName: profile.firstName ?? auth.firstName,
    lastName: profile.lastName ?? auth.lastName,
  };

  return {
    form,
    control,
    errors: form.formState.errors,
    products,
    terms,
    married: maritalStatus === 'married',
    filled,
    draft,
    startPosition,
    user,
    /** Why the start position could not be had, until dismissed. */
    positionFailure,
    dismissPositionFailure: () => setPositionFailure(null),
    snackbar,
    dismissSnackbar: () => setSnackbar(null),
  };
}
