/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load once its hosts point at the server */
// A group meeting today on the real backend, set up through its own API as the app's officer and
// branch manager would: three clients, an active loan in repayment for the first two (one
// installment missed, one due today), and a loan decided today for the first and the third (the
// first approved, the third rejected). Used by the screen tests of the meeting.
import { generateInstallments } from '@ivaro/common/installments';
import {
  addCalendarDays,
  isoWeekdayInKampala,
  kampalaDay,
  kampalaDayStart,
} from '@ivaro/common/time';

import * as SecureStore from 'expo-secure-store';

import { hosts } from '../../app/config';
import type { EventChange } from '../api/events';
import type { TodayMeeting } from '../records/types';
import { formContent } from './eventPayloads';
import { startRealServer, type RealServer } from './realServer';
import { backendRequest } from './realSignedInApp';

export const demoPhones = {
  officer: '+256700100001',
  manager: '+256700100010',
} as const;

export interface SignedIn {
  _id: string;
  role: string;
  branchId: string;
}

export interface MeetingClient {
  _id: string;
  firstName: string;
  lastName: string;
}

export interface MeetingFixture {
  groupId: string;
  groupName: string;
  meetingId: string;
  /** Three clients, in the order the meeting lists them. */
  clients: [MeetingClient, MeetingClient, MeetingClient];
  /** The loans in repayment of the first and second client. */
  activeLoans: [string, string];
  /** The approved loan of the first client and the rejected ones of the second and third. */
  decidedLoans: [string, string, string];
  /** What each active loan still owes: all it is scheduled to repay, none collected yet. */
  owed: [number, number];
  /** The meeting as the backend answers it once set up. */
  meeting: TodayMeeting;
}

export interface SetUpOptions {
  /** Saved notes of the meeting. */
  notes?: string;
  /** Who attended, by client (the first only unless given). */
  attended?: boolean[];
  /** Who was represented, by client (nobody unless given). */
  represented?: boolean[];
  /** An amount already collected today from the second client. */
  collected?: number;
}

export interface MeetingServer {
  server: RealServer;
  signIn(phone: string): Promise<SignedIn>;
  /** Sends one event as the signed-in user; answers the record's id. */
  send(change: EventChange): Promise<string>;
  /** Reads today's meeting of a group as the signed-in user. */
  todayMeeting(groupId: string): Promise<TodayMeeting | null>;
  /** A fresh group meeting today, set up as described above; the officer stays signed in. */
  setUpMeeting(options?: SetUpOptions): Promise<MeetingFixture>;
  /** A group of the officer that meets tomorrow, and so has no meeting today; answers its id. */
  setUpGroupMeetingTomorrow(): Promise<string>;
}

const tokensModule = () =>
  require('../../app/auth/tokens') as typeof import('../../app/auth/tokens');
const eventsModule = () => require('../api/events') as typeof import('../api/events');
const meetingsModule = () => require('../queries/meetings') as typeof import('../queries/meetings');

const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L10 10"/></svg>';

let fixtures = 0;

interface Filed {
  loanId: string;
  clientId: string;
  formId: string;
}

/**
 * The real backend of a test file, with the demo users: started before its tests (before the
 * app's modules load, so that they bind its address) and stopped after them.
 */
export function meetingServer(): MeetingServer {
  let me: SignedIn | undefined;
  const sessions = new Map<string, string>();
  const createGroup = (officer: SignedIn, name: string, dayOfWeek: number) =>
    api.send({
      type: 'create',
      obj: 'clientGroup',
      name,
      code: `GT${++fixtures}${Date.now()}`,
      meeting: {
        dayOfWeek,
        frequency: 'weekly',
        startsAt: kampalaDayStart(addCalendarDays(kampalaDay(new Date()), -28)).toISOString(),
        time: '9:30',
        address: 'Kisenyi church',
        lat: '0.3476',
        lng: '32.5825',
      },
      status: 'pending',
      loanOfficerId: officer._id,
      branchId: officer.branchId,
    });
  let forms = 0;
  /** A filled form, as the officer files an application and the manager an inspection. */
  const fileForm = (fields: Record<string, string>) =>
    api.send({
      type: 'create',
      obj: 'form',
      ...fields,
      code: `FT${++forms}${Date.now()}`,
      locations: { start: { lat: '0.3476', lng: '32.5825' } },
      content: formContent,
      signatures: { client: svg, employee: svg },
    } as EventChange);
  const api: MeetingServer = {
    server: undefined as unknown as RealServer,
    async signIn(phone) {
      const tokens = tokensModule();
      // Each user signs in once a file (the backend limits the codes a number is sent); the
      // session is put back in the store when the test acts as them again.
      const kept = sessions.get(phone);
      if (kept) await SecureStore.setItemAsync(tokens.TOKENS_KEY, kept);
      else {
        await tokens.initLogIn(phone);
        await tokens.logIn(phone, api.server.lastCode(phone));
        sessions.set(phone, (await SecureStore.getItemAsync(tokens.TOKENS_KEY))!);
      }
      const user = await tokens.getUserData();
      if (!user) throw new Error(`no user in the token of ${phone}`);
      me = { _id: user._id, role: user.role ?? '', branchId: user.branchId?.$oid ?? '' };
      return me;
    },
    async send(change) {
      const { buildEvent, sendEvent } = eventsModule();
      const answer = await sendEvent(buildEvent(change, me?._id));
      return answer.insertOneEvent.objId;
    },
    async todayMeeting(groupId) {
      const { todayMeetingDocument } = meetingsModule();
      const answer = await backendRequest<{ todayMeeting: TodayMeeting | null }>(
        todayMeetingDocument,
        { input: groupId },
      );
      return answer.todayMeeting;
    },
    async setUpGroupMeetingTomorrow() {
      const officer = await api.signIn(demoPhones.officer);
      const tomorrow = (isoWeekdayInKampala(new Date()) % 7) + 1;
      return createGroup(officer, `Tweyambe ${fixtures}`, tomorrow);
    },
    async setUpMeeting(options = {}) {
      const n = ++fixtures;
      const now = new Date();
      const today = kampalaDay(now);
      const officer = await api.signIn(demoPhones.officer);
      const groupName = `Tukolere Wamu ${n}`;
      const groupId = await createGroup(officer, groupName, isoWeekdayInKampala(now));
      const names: [string, string][] = [
        ['Aisha', 'Nambi'],
        ['Ben', 'Okello'],
        ['Carol', 'Akello'],
      ];
      const clients = [] as unknown as MeetingFixture['clients'];
      for (const [i, [firstName, lastName]] of names.entries()) {
        const _id = await api.send({
          type: 'create',
          obj: 'client',
          name: `${lastName} ${firstName}`,
          firstName,
          lastName,
          code: `CT${n}${i}${Date.now()}`,
          role: 'member',
          clientGroupId: groupId,
          admission: { address: 'Kisenyi', notes: '' },
          status: 'toSurvey',
        });
        clients.push({ _id, firstName, lastName });
      }
      // A weekly schedule whose first installment fell due a week ago and whose second is due today.
      const schedule = (principal: number) =>
        generateInstallments({
          principal,
          interestRateInPercents: 22,
          startDate: kampalaDayStart(addCalendarDays(today, -7)).toISOString(),
          durationInWeeks: 13,
        });
      const owed = (principal: number) => schedule(principal).reduce((sum, i) => sum + i.total, 0);
      const file = async (clientId: string, amount: number, i: number) => {
        const loanId = await api.send({
          type: 'create',
          obj: 'loan',
          status: 'awaitingManagerReview',
          code: `LT${n}${i}${Date.now()}`,
          clientId,
          clientGroupId: groupId,
          branchId: officer.branchId,
          loanOfficerId: officer._id,
          requestedAmount: String(amount),
          cycle: '1',
          duration: 13,
          interestRate: 22,
          installments: schedule(amount),
          applicationAt: now,
        });
        const formId = await fileForm({
          formType: 'application',
          status: 'pending',
          clientId,
          loanId,
        });
        await api.send({
          _id: loanId,
          type: 'update',
          obj: 'loan',
          forms: { application: formId },
        });
        return { loanId, clientId, formId };
      };
      const active = [await file(clients[0]._id, 500000, 0), await file(clients[1]._id, 300000, 1)];
      const decided = [
        await file(clients[0]._id, 800000, 2),
        await file(clients[1]._id, 400000, 3),
        await file(clients[2]._id, 400000, 4),
      ];

      const manager = await api.signIn(demoPhones.manager);
      const decide = async (
        { loanId, clientId, formId }: Filed,
        status: 'approved' | 'rejected',
        approved: number,
      ) => {
        const inspection = await fileForm({
          formType: 'inspection',
          status,
          clientId,
          loanId,
          relatedFormId: formId,
        });
        return api.send({
          _id: loanId,
          type: 'update',
          obj: 'loan',
          status,
          branchManagerId: manager._id,
          forms: { application: formId, inspection },
          managerDecisionAt: now,
          ...(status === 'approved'
            ? { approvedAmount: String(approved), installments: schedule(approved) }
            : {}),
        });
      };
      for (const [loan, amount] of [
        [active[0], 500000],
        [active[1], 300000],
      ] as const) {
        await decide(loan, 'approved', amount);
        await api.send({
          _id: loan.loanId,
          type: 'update',
          obj: 'loan',
          status: 'active',
          signatures: { client: svg, branchManager: svg, loanOfficer: svg, witnesses: [] },
          disbursementAt: new Date(now.getTime() - 8 * 24 * 3600 * 1000),
          installments: schedule(amount),
        });
      }
      await decide(decided[0], 'approved', 750000);
      await decide(decided[1], 'rejected', 0);
      await decide(decided[2], 'rejected', 0);

      await api.signIn(demoPhones.officer);
      let meeting = await api.todayMeeting(groupId);
      if (!meeting) throw new Error(`${groupName} has no meeting today`);
      const attended = options.attended ?? [true, false, false];
      const represented = options.represented ?? [false, false, false];
      const attendance = (meeting.attendance ?? []).map((entry) => {
        const i = clients.findIndex((c) => c._id === entry.clientId);
        return {
          ...entry,
          attended: attended[i] === true,
          representative: represented[i] === true,
        };
      });
      await api.send({
        _id: meeting._id,
        type: 'update',
        obj: 'clientGroupMeeting',
        clientGroupId: groupId,
        attendance,
        ...(options.notes !== undefined ? { notes: options.notes } : {}),
      } as EventChange);
      if (options.collected !== undefined) {
        const entry = meeting.installments!.find((e) => e.clientId === clients[1]._id)!;
        const { collectInstallment } =
          require('../api/collectInstallment') as typeof import('../api/collectInstallment');
        await collectInstallment({
          _id: entry._id,
          loanId: entry.loanId,
          openingBalance: 0,
          todaysRealization: options.collected,
          clientGroupMeetingId: meeting._id,
        });
      }
      meeting = (await api.todayMeeting(groupId))!;
      return {
        groupId,
        groupName,
        meetingId: meeting._id,
        clients,
        activeLoans: [active[0].loanId, active[1].loanId],
        decidedLoans: [decided[0].loanId, decided[1].loanId, decided[2].loanId],
        owed: [owed(500000), owed(300000)],
        meeting,
      };
    },
  };
  beforeAll(async () => {
    api.server = await startRealServer();
    for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const)
      jest.replaceProperty(hosts, key, api.server.url);
  });
  afterAll(async () => {
    await api.server?.stop();
  });
  return api;
}
