// The client the client screens' tests open, and the backend's answers they share: one record,
// each test file changing only what its screen is about.
import type { Answers, Backend, GraphQLCall } from '../../core/testing/signedInApp';
import { userProfileAnswer } from '../../core/testing/signedInApp';

export const clientId = '65a1b2c3d4e5f60718293a4b';
export const groupIds = {
  tukuWomen: '65a1b2c3d4e5f60718290001',
  kirekaTraders: '65a1b2c3d4e5f60718290003',
};

/** Sarah Namono, an active member of Tuku Women. */
export const sarah = {
  _id: clientId,
  code: 'C004' as string | null,
  firstName: 'Sarah',
  lastName: 'Namono',
  admissionAt: '2025-01-10T08:00:00.000Z' as string | null,
  addedAt: '2025-01-10T11:00:00+03:00',
  lastRenewalAt: null as string | null,
  photo: '',
  role: 'member',
  status: 'active',
  passbook: true,
  clientGroup: { _id: groupIds.tukuWomen, name: 'Tuku Women', code: 'G001' },
  admission: { address: 'Kireka', notes: '' },
};

export type ClientRecord = typeof sarah;

/** The backend's answer to a write: the event stored, on the record it names. */
export const eventStored = ({ variables }: GraphQLCall) => ({
  insertOneEvent: { _id: 'e'.repeat(24), objId: variables.objId },
});

/** Answers the profile, the writes and the given reads, and forgets what was sent before. */
export function answerWith(backend: Backend, answers: Answers) {
  backend.clearCalls();
  backend.answers = { ...userProfileAnswer, insertEvent: eventStored, ...answers };
}

/** The writes the screen sent. */
export const writesTo = (backend: Backend) => backend.calls('insertEvent');
