// The branch manager's decision on an application is one online-only change of the outbox: its
// three events (the inspection form, the loan's decision and terms, the client) are made when the
// manager presses, the form's code and identifier included, and kept with the change; the i-th
// goes under `requestKey(change.key, i)`, so a repeat after a lost answer writes each once.
import { defineChangeKind, requestKey } from '../outbox/kinds';
import { loanKeys } from '../queries/loans';
import { viewKeys } from '../queries/views';
import type { EventRecord } from '../records/types';
import { sendEventWithKey } from './keyedEvents';

export const INSPECTION = 'inspection';

export interface InspectionBody {
  events: EventRecord[];
  /** How the list of changes names it. */
  label: string;
}

export const inspectionKind = defineChangeKind<InspectionBody>({
  kind: INSPECTION,
  async send(change) {
    const answers = [];
    for (const [index, event] of change.body.events.entries()) {
      try {
        answers.push(await sendEventWithKey(event, requestKey(change.key, index)));
      } catch (error) {
        console.log(`Mutation #${index + 1}: onError`);
        throw error;
      }
      console.log(`Mutation #${index + 1}: onSuccess`);
    }
    return answers;
  },
  onSent(_change, _answer, { queryClient }) {
    for (const queryKey of [viewKeys.clientsInspections, loanKeys.loanDisbursementsByBranchId])
      queryClient.invalidateQueries({ queryKey }).catch(() => undefined);
  },
  describe: (change) => change.body.label,
});
