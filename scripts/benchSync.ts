// `npm run bench:sync`: how long a meeting held with no connection takes to reach the backend
// over a slow rural link. A loan officer holds today's meeting of a 30-client group in Chromium
// with the connection cut (start, the group photo, 30 attendance marks, 30 collections, notes,
// the end); then the connection comes back at 64 kbit/s each way with 300 ms round trips, and
// the time, bytes and requests until every change is stored are printed. Prints figures only;
// nothing here passes or fails on time, but the run fails when a change is missing or doubled.
//
//   npm run bench:sync                 one run
//   npm run bench:sync -- --clients 10 a smaller group
//   npm run bench:sync -- --shots DIR  screenshots of the steps into DIR
//   npm run bench:sync -- --grain 40   how much detail the camera's picture has (its size)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Locator, type Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../e2e/harness/api.ts';
import { signIn } from '../e2e/harness/app.ts';
import { findChromium, kampala } from '../e2e/harness/chromium.ts';
import { loanRealizations } from '../e2e/harness/meetings.ts';
import { demoPhones, startAppServer } from '../e2e/harness/server.ts';
import { buildDemoData, kampalaWeekday } from '../server/src/seed/demo.ts';
import { objectIdFactory } from '../server/src/seed/ids.ts';
import { migrate, openDb } from '../server/src/store/db.ts';
import { putRecord, type RecordDoc, type RecordKind } from '../server/src/store/records.ts';

/**
 * DevTools takes throughput in bytes per second and latency in milliseconds, so 64 kbit/s is
 * 64,000 / 8 = 8,000. `main` first sends these settings with `offline` turned on, then as they
 * stand.
 */
const link = {
  offline: false,
  latency: 300,
  downloadThroughput: 64_000 / 8,
  uploadThroughput: 64_000 / 8,
};

/**
 * Answers the word after the flag, so `--clients 10` gives '10'; undefined when the flag is absent
 * or comes last.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
/**
 * `prepareData` only adds clients. A number below the group's own size removes nobody, and the
 * count check in `main` then ends the run.
 */
const clientCount = Number(argument('clients') ?? 30);
const shotsDir = argument('shots');

/**
 * Records are written in this order, groups before their clients and clients before their loans. A
 * kind that is not listed is not stored, even if the demo data has it.
 */
const kinds: RecordKind[] = [
  'branch',
  'user',
  'loanProduct',
  'clientGroup',
  'client',
  'loan',
  'form',
  'clientGroupsMeeting',
];

const extraFirst = ['Annet', 'Beatrice', 'Catherine', 'Damalie', 'Eunice', 'Florence', 'Getrude', 'Hadijah'];
const extraLast = ['Namata', 'Kabahweza', 'Nakiganda', 'Aciro', 'Nankya', 'Kwagala', 'Ayebare', 'Nabukenya'];

/**
 * The demo data with the first officer's weekly group of today grown to `count` clients, each with
 * an active loan (copies of a member's loan with its own identifiers). Answers the group's name.
 */
async function prepareData(dataDir: string, now: Date, count: number): Promise<string> {
  const data = buildDemoData(now);
  const officer = data.user.find((u) => u.phoneNumber === demoPhones.officer);
  assert.ok(officer, 'the demo officer');
  const weekday = kampalaWeekday(now);
  // The group has to meet on today's weekday in Kampala, because the run opens it from the
  // officer's list for today.
  const group = data.clientGroup.find((g) => {
    const meeting = g.meeting as { frequency?: string; dayOfWeek?: number };
    return (
      g.loanOfficerId === officer._id &&
      g.status === 'active' &&
      meeting.frequency === 'weekly' &&
      meeting.dayOfWeek === weekday
    );
  });
  assert.ok(group, 'a weekly group of the demo officer meets today');
  const members = data.client.filter((c) => c.clientGroupId === group._id);
  const activeLoan = data.loan.find(
    (l) => l.clientGroupId === group._id && l.status === 'active',
  );
  assert.ok(activeLoan, 'a member of the group has an active loan');
  const model = data.client.find((c) => c._id === activeLoan.clientId)!;
  // The new identifiers are based on a time 60 days before `now`, in seconds: 60 * 24 * 3600 =
  // 5,184,000.
  const newId = objectIdFactory(now.getTime() / 1000 - 60 * 24 * 3600);
  // Members without an active loan get one too, so that all of them have something to pay.
  for (const member of members) {
    if (member.status !== 'active') member.status = 'active';
    if (!data.loan.some((l) => l.clientId === member._id && l.status === 'active')) {
      // A deep copy, so that a later change to one loan's nested values cannot reach the loan it
      // was copied from.
      const loan: RecordDoc = { ...structuredClone(activeLoan), _id: newId(), clientId: member._id };
      loan.code = `L9${data.loan.length}`;
      data.loan.push(loan);
      // The link is kept on both sides: the loan names its client, and the client lists the loan.
      (member.loans as string[]).push(loan._id);
    }
  }
  // Counting starts at the present size: with 4 members and a count of 30, indexes 4 to 29 add 26
  // clients. The index also goes into codes and names to tell the added clients apart.
  for (let i = members.length; i < count; i++) {
    // The first name changes with each client, the last name after every eight. Index 10 gives
    // first name 2 and last name 1: Catherine Kabahweza10.
    const firstName = extraFirst[i % extraFirst.length]!;
    const lastName = `${extraLast[Math.floor(i / extraFirst.length) % extraLast.length]}${i}`;
    // `loans` starts empty because the copied list would still name the model client's loans; the
    // client's own loan is added below.
    const client: RecordDoc = {
      ...structuredClone(model),
      _id: newId(),
      code: `C9${i}`,
      firstName,
      lastName,
      name: `${lastName} ${firstName}`,
      role: 'member',
      passbookIdentifier: `PB-9${i}`,
      loans: [],
    };
    const loan: RecordDoc = {
      ...structuredClone(activeLoan),
      _id: newId(),
      code: `L9${i}`,
      clientId: client._id,
    };
    (client.loans as string[]).push(loan._id);
    data.client.push(client);
    data.loan.push(loan);
  }
  const db = await openDb({ dataDir, databaseUrl: undefined });
  try {
    await migrate(db);
    // One transaction for all the records, so a failed write leaves no half-filled demo data
    // behind.
    await db.transaction(async (tx) => {
      for (const kind of kinds) for (const doc of data[kind]) await putRecord(tx, kind, doc);
    });
  } finally {
    await db.close();
  }
  return group.name as string;
}

/**
 * What the server holds of the meeting. The null fields belong to steps not stored yet, and
 * `complete` in `main` relies on that.
 */
interface StoredMeeting {
  startedAt: string | null;
  endedAt: string | null;
  photo: string | null;
  notes: string | null;
  attendance: { clientId: string; firstName: string; lastName: string; attended: boolean }[];
  installments: { clientId: string; loanId: string; installment: number; todaysRealization: number }[];
}

/**
 * Keep this selection in step with `StoredMeeting`: the type argument given to the query is not
 * checked at run time.
 */
const meetingFields = `startedAt endedAt photo notes
  attendance { clientId firstName lastName attended }
  installments { clientId loanId installment todaysRealization }`;

/**
 * Asks the server from this Node process, not through the page, so the slow link does not delay it
 * and `countTraffic` does not count it.
 */
async function storedMeeting(api: ApiUser, groupId: string): Promise<StoredMeeting> {
  const answer = await api.query<{ todayMeeting: StoredMeeting | null }>(
    `query todayMeeting($input: String) { todayMeeting(input: $input) { ${meetingFields} } }`,
    { input: groupId },
  );
  assert.ok(answer.todayMeeting, 'the group meets today');
  return answer.todayMeeting;
}

/** Counts what crosses the emulated link: requests and their encoded bytes both ways. */
function countTraffic(cdp: CDPSession) {
  const sent = new Map<string, number>();
  const totals = { requests: 0, up: 0, down: 0, byKind: new Map<string, number>() };
  /** Each request in the order sent: when it left and ended (ms of the clock), what it was, its bytes up. */
  const timeline = new Map<string, { what: string; from: number; to?: number; up: number }>();
  let counting = false;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!counting || event.request.url.startsWith('data:') || event.request.url.startsWith('blob:'))
      return;
    const body = event.request.postData ?? '';
    // Headers and the request line, roughly as they go on the wire.
    const headers = Object.entries(event.request.headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    const up = Buffer.byteLength(`${event.request.method} ${event.request.url} HTTP/1.1\r\n${headers}\r\n`) +
      (event.request.hasPostData && !body ? 0 : Buffer.byteLength(body));
    sent.set(event.requestId, up);
    totals.requests++;
    totals.up += up;
    const kind = event.request.method === 'PUT' ? 'picture upload' : new URL(event.request.url).pathname;
    totals.byKind.set(kind, (totals.byKind.get(kind) ?? 0) + 1);
    const what = `${event.request.method} ${kind.replace(/^\/api\/client\/v2\.0\/app\/[^/]+/, '')}`;
    timeline.set(event.requestId, { what, from: Date.now(), up });
  });
  const ended = (event: { requestId: string }) => {
    const entry = timeline.get(event.requestId);
    if (entry && entry.to === undefined) entry.to = Date.now();
  };
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  cdp.on('Network.dataReceived', (event) => {
    if (counting && sent.has(event.requestId)) totals.down += event.encodedDataLength;
  });
  return {
    totals,
    timeline,
    start() {
      counting = true;
    },
    stop() {
      counting = false;
    },
  };
}

/**
 * A camera picture with the detail of a real photo (a plain test pattern compresses to a few KB):
 * one frame of shaded bands and grain, as the fake camera reads it (YUV 4:2:0).
 */
function writeCameraFrame(file: string, side = 720, grain = 40): void {
  // The seed is fixed, so the same side and grain give the same picture on every run and the byte
  // counts can be compared.
  let seed = 7;
  const random = () => {
    // The mask keeps the seed between 0 and 0x7fffffff, so the result lies between 0 and 1. The
    // first step turns 7 into 1,282,168,116, which gives about 0.597.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const luma = Buffer.alloc(side * side);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // The shade runs from 38 to 218 (128 plus or minus 90), and a grain of 40 moves it by up to
      // 20 more. A larger grain can leave the byte range, where a Buffer would wrap 260 round to
      // 4; hence the clamp below.
      const shade = 128 + 50 * Math.sin(x / 37) + 40 * Math.cos(y / 23 + x / 91);
      luma[y * side + x] = Math.max(0, Math.min(255, Math.round(shade + (random() - 0.5) * grain)));
    }
  // In 4:2:0 each colour plane has half the width and half the height, so `side` must be even. For
  // 720 that is 518,400 bytes of luma and 129,600 for each colour plane.
  const half = side / 2;
  // Values stay between 98 and 158, so no clamp is needed; the phase makes the two colour planes
  // differ.
  const chroma = (phase: number) => {
    const plane = Buffer.alloc(half * half);
    for (let y = 0; y < half; y++)
      for (let x = 0; x < half; x++)
        plane[y * half + x] = Math.round(128 + 30 * Math.sin(x / 29 + y / 41 + phase));
    return plane;
  };
  // The reader finds the planes by the size given here, so W and H must match the buffers, and the
  // planes must follow as luma and then the two colour planes.
  const header = `YUV4MPEG2 W${side} H${side} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  fs.writeFileSync(file, Buffer.concat([Buffer.from(header), luma, chroma(0), chroma(2)]));
}

/** The bytes of the pictures the server stored in its data directory. */
function storedFiles(dataDir: string): number {
  let bytes = 0;
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        // Directories named `db` are passed over at any depth, so the database's own files do not
        // count as pictures.
        if (entry.name !== 'db') walk(file);
      } else if (/\.(jpe?g|png)$/i.test(entry.name) || !entry.name.includes('.')) {
        // Only JPEG and PNG names, or names without a dot, get this far. The `camera.y4m` that
        // `main` writes into the same directory is therefore left out.
        bytes += fs.statSync(file).size;
      }
    }
  };
  walk(dataDir);
  return bytes;
}

async function main() {
  const now = new Date();
  let groupName = '';
  const server = await startAppServer(
    {},
    {
      prepare: async (dataDir) => {
        groupName = await prepareData(dataDir, now, clientCount);
      },
    },
  );
  const frame = path.join(server.dataDir, 'camera.y4m');
  writeCameraFrame(frame, 720, Number(argument('grain') ?? 40));
  const args = [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${frame}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  try {
    const api = await apiAs(server, demoPhones.officer);
    const { todayClientGroups } = await api.query<{ todayClientGroups: { _id: string; name: string }[] }>(
      'query { todayClientGroups { _id name } }',
    );
    const group = todayClientGroups.find((g) => g.name === groupName);
    assert.ok(group, `${groupName} is on the officer's Today`);
    const before = await storedMeeting(api, group._id);
    assert.equal(before.attendance.length, clientCount, 'the group has its clients');
    assert.equal(before.installments.length, clientCount, 'every client has an installment due');
    const realizedBefore = new Map<string, number>();
    for (const entry of before.installments)
      realizedBefore.set(entry.loanId, await loanRealizations(api, entry.loanId));

    const context = await browser.newContext({
      baseURL: server.url,
      serviceWorkers: 'block',
      viewport: { width: 412, height: 860 },
      geolocation: kampala,
      permissions: ['geolocation', 'camera'],
      locale: 'en-GB',
      timezoneId: 'Africa/Kampala',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const traffic = countTraffic(cdp);
    let shot = 0;
    const picture = async (name: string) => {
      if (!shotsDir) return;
      fs.mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: path.join(shotsDir, `${String(++shot).padStart(2, '0')}-${name}.png`) });
    };

    await signIn(page, server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();
    const box = (name: string): Locator => page.getByRole('checkbox', { name, exact: true });
    const ticked = (locator: Locator) => locator.and(page.locator('[aria-checked="true"]')).waitFor();
    const back = () => page.getByTestId('header-back').last().click();
    await page.getByText(groupName, { exact: true }).first().click();
    await box('Start the meeting').waitFor();
    // Everything the meeting needs has been read: now the connection goes.
    await page.waitForLoadState('networkidle');
    await cdp.send('Network.emulateNetworkConditions', { ...link, offline: true });
    const heldFrom = Date.now();

    await box('Start the meeting').click();
    await ticked(box('Start the meeting'));
    await box('Take a photo').click();
    await page.getByTestId('shutter').click({ timeout: 30_000 });
    await page.getByText('Yes', { exact: true }).click();
    await ticked(box('Take a photo'));
    await box('Take attendance').click();
    for (const person of before.attendance) {
      const mark = box(`Attended: ${person.lastName}, ${person.firstName}`);
      await mark.click();
      await ticked(mark);
    }
    await picture('attendance');
    await back();
    await box('Collect installments').click();
    for (const entry of before.installments) {
      const row = page.getByTestId(`installment-${entry.clientId}`);
      await row.click();
      await page.getByLabel('Today’s realization', { exact: true }).fill(String(entry.installment));
      await page.getByText('Save', { exact: true }).click();
      await ticked(row);
    }
    await picture('installments');
    await back();
    await box('Add optional notes').click();
    await page.getByLabel('Notes', { exact: true }).fill('Held under the mango tree; no signal.');
    await page.getByText('Save', { exact: true }).click();
    await ticked(box('Add optional notes'));
    await box('End the meeting').click();
    await ticked(box('End the meeting'));
    await picture('ended-offline');
    const heldFor = Date.now() - heldFrom;

    // The connection returns, slow.
    traffic.start();
    const sendFrom = Date.now();
    await cdp.send('Network.emulateNetworkConditions', link);
    let stored = await storedMeeting(api, group._id);
    const complete = (m: StoredMeeting) =>
      Boolean(m.endedAt && m.startedAt && m.photo && m.notes) &&
      m.attendance.every((a) => a.attended) &&
      m.installments.every((i) => i.todaysRealization === i.installment);
    let told = Date.now();
    while (!complete(stored)) {
      if (Date.now() - sendFrom > 10 * 60_000) throw new Error(`not all sent after 10 minutes: ${JSON.stringify(stored)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      stored = await storedMeeting(api, group._id);
      if (Date.now() - told > 10_000) {
        told = Date.now();
        const marks = stored.attendance.filter((a) => a.attended).length;
        const paid = stored.installments.filter((i) => i.todaysRealization === i.installment).length;
        const waiting = await page.getByText(/changes? waiting/).filter({ visible: true }).first().textContent({ timeout: 1000 }).catch(() => 'nothing waiting');
        console.log(`  ${Math.round((told - sendFrom) / 1000)} s: ${marks} marks, ${paid} collections stored; the device says ${waiting}`);
      }
    }
    const storedAfter = Date.now() - sendFrom;
    // The device has nothing left waiting once its header shows no count.
    await page.getByText(/changes? waiting/).filter({ visible: true }).first().waitFor({ state: 'detached', timeout: 120_000 });
    const emptyAfter = Date.now() - sendFrom;
    traffic.stop();
    await picture('sent');

    for (const entry of before.installments) {
      const now = await loanRealizations(api, entry.loanId);
      assert.equal(now - realizedBefore.get(entry.loanId)!, entry.installment, `loan ${entry.loanId} collected once`);
    }
    const { totals } = traffic;
    // The picture's bytes, which the browser does not report for a PUT of a file.
    const pictures = storedFiles(server.dataDir);
    totals.up += pictures;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(`Meeting of ${clientCount} clients held offline in ${(heldFor / 1000).toFixed(1)} s of taps.`);
    console.log(`Link: ${link.uploadThroughput * 8 / 1000} kbit/s each way, ${link.latency} ms round trips.`);
    console.log(`All changes stored after ${(storedAfter / 1000).toFixed(1)} s; outbox empty on the device after ${(emptyAfter / 1000).toFixed(1)} s.`);
    console.log(`Requests: ${totals.requests} (${[...totals.byKind].map(([k, n]) => `${k} ${n}`).join(', ')})`);
    console.log(`Bytes: ${kb(totals.up)} up (the photo ${kb(pictures)}), ${kb(totals.down)} down.`);
    console.log('Every collection reached its loan exactly once; every mark, note and step is stored.');
    // Where the time went: each request from the moment the connection came back.
    console.log('Requests (start, duration, bytes up excluding a picture, what):');
    for (const entry of traffic.timeline.values()) {
      const at = ((entry.from - sendFrom) / 1000).toFixed(1).padStart(6);
      const took = entry.to === undefined ? '   ?  ' : `${((entry.to - entry.from) / 1000).toFixed(1).padStart(5)} s`;
      console.log(`  ${at} s ${took} ${kb(entry.up).padStart(9)}  ${entry.what}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

// A failed check or a time-out ends here with exit code 1, which makes the npm command fail as
// well.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
