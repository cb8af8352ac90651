// The eight steps of the meeting checklist: their texts and when each box is
// ticked, read from the held meeting only.
import { formatMoney } from '../../app/constants';
import { isSet, meetingCounts } from '../../core/meeting/meetingRules';
import type { TodayMeeting } from '../../core/records/types';

export type StepId =
  | 'start'
  | 'photo'
  | 'attendance'
  | 'installments'
  | 'potentialClients'
  | 'requests'
  | 'notes'
  | 'end';

export interface ChecklistStep {
  id: StepId;
  number: string;
  title: string;
  description?: string;
  checked: boolean;
  /** The step changes the meeting in place (and so needs a held meeting). */
  writes: boolean;
}

export function checklistSteps(meeting: TodayMeeting | undefined): ChecklistStep[] {
  const { present, listed, due } = meetingCounts(meeting);
  const steps: Omit<ChecklistStep, 'number'>[] = [
    { id: 'start', title: 'Start the meeting', checked: isSet(meeting?.startedAt), writes: true },
    {
      id: 'photo',
      title: 'Take a photo',
      description: 'Remember to include all clients in the frame',
      checked: isSet(meeting?.photo),
      writes: true,
    },
    {
      id: 'attendance',
      title: 'Take attendance',
      description: `${present} of ${listed} clients`,
      checked: present !== 0,
      writes: false,
    },
    {
      id: 'installments',
      title: 'Collect installments',
      description: formatMoney(due),
      // The officer collects client by client; the list screen shows who has paid.
      checked: false,
      writes: false,
    },
    {
      id: 'potentialClients',
      title: 'Verify potential clients within the group',
      description: 'No potential clients today? Please tick anyway',
      checked: meeting?.potentialClientsVerified === true,
      writes: true,
    },
    {
      id: 'requests',
      title: 'Document requests',
      description: 'Loans, membership withdrawals',
      checked: typeof meeting?.requests === 'string' && meeting.requests !== '',
      writes: false,
    },
    // Optional notes count as done unless they were saved empty.
    { id: 'notes', title: 'Add optional notes', checked: meeting?.notes !== '', writes: false },
    { id: 'end', title: 'End the meeting', checked: isSet(meeting?.endedAt), writes: true },
  ];
  return steps.map((step, index) => ({ ...step, number: `${index + 1}.` }));
}
