/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
// A loan application saved with no connection, against the real backend: filed later as its four
// events, with the codes of that moment, its pictures uploaded first, and applied once however
// often the connection fails on the way.
import { QueryClient } from '@tanstack/react-query';
import { randomUUID } from 'crypto';

import { hosts } from '../../../app/config';
import type * as Tokens from '../../../app/auth/tokens';
import { createMemoryStorage } from '../../outbox/memoryStorage';
import type { Outbox } from '../../outbox/outbox';
import type { OutboxChange, OutboxStorage } from '../../outbox/types';
import type * as Queries from '../../queries';
import type { Client, Loan, LoanProduct } from '../../records/types';
import { startRealServer, type RealServer } from '../../testing/realServer';
import type * as Change from '../loanApplicationChange';

jest.setTimeout(120000);
jest.mock('../../api/upload/uploadFile', () =>
  jest.requireActual('../../api/upload/uploadFile.web'),
);
jest.mock('../../pictures/pictureStore', () => ({
  devicePictureStore: jest
    .requireActual('../../pictures/memoryPictureStore')
    .createMemoryPictureStore(),
}));

/** The connection as the test sets it: cut, or losing the answer of the n-th event sent. */
const network = { offline: false, loseAnswerOfEvent: 0, eventsSent: 0 };
const realFetch = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  if (network.offline) throw new TypeError('Network request failed');
  const isEvent = typeof init?.body === 'string' && init.body.includes('insertOneEvent');
  const answer = await realFetch(input, init);
  if (isEvent && ++network.eventsSent === network.loseAnswerOfEvent) {
    await answer.arrayBuffer();
    throw new TypeError('Network request failed');
  }
  return answer;
}) as typeof fetch;

let server: RealServer;
let tokens: typeof Tokens;
let q: typeof Queries;
let change: typeof Change;
let outboxModule: typeof import('../../outbox');
let appKinds: typeof import('../../outbox/appKinds');
let pictures: typeof import('../../pictures');
let me: { _id: string; firstName: string; lastName: string };
let product: LoanProduct;
let applicants: Client[];

// A real JPEG's first bytes are all the backend checks of a picture.
const jpeg = (text: string) =>
  `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]).toString('base64')}`;

beforeAll(async () => {
  server = await startRealServer();
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const)
    jest.replaceProperty(hosts, key, server.url);
  tokens = require('../../../app/auth/tokens');
  q = require('../../queries');
  change = require('../loanApplicationChange');
  outboxModule = require('../../outbox');
  appKinds = require('../../outbox/appKinds');
  pictures = require('../../pictures');
  const phone = '+256700100001';
  await tokens.initLogIn(phone);
  await tokens.logIn(phone, server.lastCode(phone));
  const user = (await tokens.getUserData())!;
  me = { _id: user._id, firstName: user.firstName ?? '', lastName: user.lastName ?? '' };
  product = (await q.runRead(q.loanProducts))[0];
  applicants = await q.runRead(q.clientsByStatusAndLoanOfficerId, 'toSurvey', me._id);
  expect(applicants.length).toBeGreaterThanOrEqual(2);
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server?.stop();
});

async function application(client: Client): Promise<Change.LoanApplicationBody> {
  const photo = {
    uri: await pictures.keepPicture(jpeg(`client ${client._id}`)),
    lat: 0.31,
    lng: 32.58,
  };
  const fingerprint = await pictures.keepPicture(jpeg(`finger ${client._id}`));
  const duration = product.durations![0];
  const range = product.initialLoan!.find((r) => r.duration === duration)!;
  return {
    application: {
      values: {
        content: {
          loan: { type: product._id, duration, cycle: '1', amount: Number(range.from) },
          occupation: 'Trader',
          dateOfBirth: '12/03/1990',
          maritalStatus: 'widow',
          photo,
          nationalVoterIdPhoto: photo,
          projects: ['Stock', 'Stall'],
        },
        signatures: { client: fingerprint, employee: '<svg/>' },
      },
      product,
      client: client as Change.SavedApplication['client'],
      user: me,
      submission: { lat: '0.3476', lng: '32.5825' },
      savedAt: new Date().toISOString(),
    },
  };
}

/**
 * An outbox as the app opens it over `storage`: each try prepared, then sent by its kind, whose
 * `keep` stores the new body with the change before going on; a kept body stays with the change
 * from then on (the outbox's own record of a failed try included).
 */
function openOutbox(storage: OutboxStorage): Outbox {
  const kept = new Map<string, unknown>();
  const queryClient = new QueryClient();
  const keeping: OutboxStorage = {
    ...storage,
    update: (c) => storage.update(kept.has(c.key) ? { ...c, body: kept.get(c.key) } : c),
  };
  return outboxModule.createOutbox({
    storage: keeping,
    newKey: randomUUID,
    schedule: () => () => undefined,
    send: async (waiting: OutboxChange) => {
      const current = { ...waiting, body: kept.get(waiting.key) ?? waiting.body };
      const prepared = await outboxModule.prepareChange(appKinds.appChangePreparations, current);
      return appKinds.appChangeKinds.find(prepared.kind)!.send(prepared, {
        queryClient,
        keep: async (body) => {
          kept.set(waiting.key, body);
          await storage.update({ ...current, body });
        },
      });
    },
  });
}

const firstTry = async (box: Outbox) => {
  await box.ready;
  while (box.getState().sending) await new Promise((resolve) => setTimeout(resolve, 20));
};

async function loansOf(client: Client): Promise<Loan[]> {
  return q.runRead(q.loansByClientId, client._id);
}

describe('a loan application saved with no connection', () => {
  it('is filed once when the connection returns, with the codes of that moment and its pictures uploaded', async () => {
    const [applicant, other] = applicants;
    const storage = createMemoryStorage();
    const box = openOutbox(storage);
    network.offline = true;
    await box.enqueue({ kind: change.LOAN_APPLICATION, body: await application(applicant) });
    await firstTry(box);
    expect(box.list().waiting).toHaveLength(1);
    expect((await storage.load()).waiting[0].body).not.toHaveProperty('events');
    network.offline = false;

    // Another application is filed meanwhile, from another device: the codes move on.
    const otherBox = openOutbox(createMemoryStorage());
    await otherBox.enqueue({ kind: change.LOAN_APPLICATION, body: await application(other) });
    await otherBox.flush();
    expect(otherBox.list()).toEqual({ waiting: [], refused: [] });
    const [otherLoan] = await loansOf(other);
    const loansBefore = await q.getLoansCount();
    const formsBefore = await q.getFormsCount();

    // The answer of the form's event is lost: the try fails after the backend applied it.
    network.eventsSent = 0;
    network.loseAnswerOfEvent = 2;
    await box.flush();
    expect(box.list().waiting).toHaveLength(1);
    const [kept] = (await storage.load()).waiting;
    const events = (kept.body as Change.LoanApplicationBody).events!;
    expect(events).toHaveLength(4);

    // The app closed and opened again: the kept events go again, under the same keys.
    box.stop();
    network.loseAnswerOfEvent = 0;
    const reopened = openOutbox(storage);
    await reopened.flush();
    expect(reopened.list()).toEqual({ waiting: [], refused: [] });

    const loans = await loansOf(applicant);
    expect(loans).toHaveLength(1);
    expect(loans[0].code).toBe(`L${String(loansBefore + 1).padStart(3, '0')}`);
    expect(loans[0].code).not.toBe(otherLoan.code);
    expect(loans[0]._id).toBe(events[0].objId);
    expect(await q.getLoansCount()).toBe(loansBefore + 1);
    expect(await q.getFormsCount()).toBe(formsBefore + 1);
    const form = (await q.runRead(q.formById, events[1].objId))!;
    expect(form.code).toBe(`F${String(formsBefore + 1).padStart(3, '0')}`);
    const loan = (await q.runRead(q.loanById, events[0].objId))!;
    expect(JSON.stringify(loan.forms)).toContain(events[1].objId);
    const client = (await q.runRead(q.clientById, applicant._id))!;
    expect(client.status).toBe('active');
    // The pictures are public addresses that serve what was taken.
    const content = form.content as { photo: { uri: string } };
    expect(client.photo).toBe(content.photo.uri);
    const signature = (form.signatures as { client: string }).client;
    for (const address of [content.photo.uri, signature]) {
      expect(address).toMatch(/^https?:\/\//);
      expect((await realFetch(address)).status).toBe(200);
    }
  });

  it('that can never be filed is refused with the reason, nothing written', async () => {
    const applicant = applicants[2] ?? applicants[0];
    const body = await application(applicant);
    body.application.client = { ...body.application.client, clientGroup: null };
    const formsBefore = await q.getFormsCount();
    const box = openOutbox(createMemoryStorage());
    await box.enqueue({ kind: change.LOAN_APPLICATION, body });
    await box.flush();
    expect(box.list().refused).toMatchObject([
      { status: 422, reason: 'The client’s group is not known, so nothing was saved.' },
    ]);
    expect(await q.getFormsCount()).toBe(formsBefore);
  });
});
