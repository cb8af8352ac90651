// The saves of the two loan forms: the chain of events each writes, with the
// counts, the position, the writer and the keys to mark stale wired in here.
import { useQueryClient } from '@tanstack/react-query';

import { useInsertEvent } from '../api/events';
import { getFormsCount, getLoansCount } from '../queries/counts';
import { contentWithAmounts } from './amounts';
import { type InspectionInput, saveInspection } from './clientInspectionChain';
import { readFormPosition } from './formPosition';
import { type LoanApplicationInput, saveLoanApplication } from './loanApplicationChain';
import type { ChainIO, LoanFormValues } from './loanFormChain';

function useChainIO(): ChainIO {
  const queryClient = useQueryClient();
  const writer = useInsertEvent();
  return {
    write: (change) => writer.mutateAsync(change),
    invalidate: (key) => {
      queryClient.invalidateQueries({ queryKey: key }).catch(() => undefined);
    },
    // The debug console's one line per event of the chain.
    log: (line) => console.log(line),
  };
}

/** Typed amounts are stored as the numbers they read as. */
const withAmounts = (values: LoanFormValues): LoanFormValues => ({
  ...values,
  content: contentWithAmounts(values.content),
});

/** Files a loan application; rejects with a `PreparationError` when nothing was written. */
export function useSaveLoanApplication() {
  const io = useChainIO();
  return (input: LoanApplicationInput) =>
    saveLoanApplication(
      { ...input, values: withAmounts(input.values) },
      { ...io, formsCount: getFormsCount, loansCount: getLoansCount, readPosition: readFormPosition },
    );
}

/** Saves an inspection and its decision; rejects with a `PreparationError` when nothing was written. */
export function useSaveInspection() {
  const io = useChainIO();
  return (input: InspectionInput) =>
    saveInspection(
      { ...input, values: withAmounts(input.values) },
      { ...io, formsCount: getFormsCount, readPosition: readFormPosition },
    );
}
