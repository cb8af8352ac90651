// Reading a clients file: the CSV itself, the headings, and what each row must hold.

import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { admissionDay, checkClientsCsv, MAX_REPORTED_PROBLEMS, parseCsv } from '../src/domain/admin/clientsCsv.ts';

import type { TestServer } from './helpers.ts';
import { signInAs, startWriterServer, type Session } from './writes/support.ts';

/**
 * Nothing is taken yet. Each map leads from a value in use to the code of the client who holds it,
 * and the code is what the problem's message names.
 */
const none = { identifiers: new Map<string, string>(), phones: new Map<string, string>() };
/**
 * 21:30 UTC is 00:30 of the next day at +03:00. An admission on 24/12/2026 is therefore accepted
 * below and one on 25/12/2026 is in the future, while a check by the UTC date would refuse both.
 */
const now = new Date('2026-12-23T21:30:00.000Z'); // 24 December in Kampala
const group = { _id: '0123456789abcdef01234567', name: 'Kireka Traders', code: 'G001', refusal: null };
/**
 * The chosen group takes the clients of a file that has no group column.
 */
const groups = { all: [group], chosen: group };
/**
 * Puts each problem on one line for comparison. A problem of the whole row has an empty column,
 * which gives texts such as "row 4, : 7 fields".
 */
const problemsOf = (csv: string, taken = none) => checkClientsCsv(csv, taken, groups, now).problems.map((p) => `row ${p.row}, ${p.column}: ${p.message}`);

describe('CSV', () => {
  test('reads quoted fields with commas, doubled quotes and line breaks, CRLF lines and a byte-order mark', () => {
    // The mark must not stick to the first heading, and the line break at the end of the file must
    // not add a third, empty row. The break inside the quotes stays part of its field.
    const { rows, unclosedQuoteAt } = parseCsv('\uFEFFa,b\r\n"x, y","say ""hi""\nthere"\r\n');
    assert.equal(unclosedQuoteAt, null);
    assert.deepEqual(rows, [
      ['a', 'b'],
      ['x, y', 'say "hi"\nthere'],
    ]);
  });

  test('names the line of a quote that is never closed', () => {
    assert.equal(parseCsv('a\nb\n"open,\nmore').unclosedQuoteAt, 3);
  });
});

describe('admission days', () => {
  // With slashes the day comes first, so 3/1/2026 is 3 January, and the result is midnight at
  // +03:00. A day that does not exist gives null instead of rolling over into the next month, and
  // so does a year of two digits.
  const cases: Array<[string, string | null]> = [
    ['03/11/2026', '2026-11-03T00:00:00+03:00'],
    ['3/1/2026', '2026-01-03T00:00:00+03:00'],
    ['2026-11-04', '2026-11-04T00:00:00+03:00'],
    ['31/02/2026', null],
    ['2026-13-01', null],
    ['11/03/26', null],
  ];
  for (const [typed, wanted] of cases) test(`"${typed}"`, () => assert.equal(admissionDay(typed), wanted));
});

describe('a clients file', () => {
  const heading = 'first_name,Last Name,phone number,address,Passbook identifier,admission-date';

  test('reads headings in any case and spelling and gives the clients in E.164', () => {
    // The heading is row 1, so the first client is row 2, and the empty line at the end is no row.
    // The phone loses its space and its leading 0 becomes +256.
    const { clients, problems } = checkClientsCsv(`${heading}\nSarah,Nakato,0772 555001,Kireka,PB1,24/12/2026\n\n`, none, groups, now);
    assert.deepEqual(problems, []);
    assert.deepEqual(clients.map((c) => [c.row, c.firstName, c.phoneNumber, c.admissionAt]), [[2, 'Sarah', '+256772555001', '2026-12-24T00:00:00+03:00']]);
  });

  test('refuses a heading line that lacks or repeats a column, before reading any row', () => {
    // The second line has one field, which would be a problem of its own if rows were read. Its
    // absence from the list shows that checking stops at the heading.
    assert.deepEqual(problemsOf('firstName,lastName,phone,address,phone,colour\nx'), [
      'row 1, phone: the column appears twice',
      'row 1, colour: unknown column (expected firstName, lastName, phone, address, identifier, admissionDate, and optionally group)',
      'row 1, identifier: the column is missing from the heading line',
      'row 1, admissionDate: the column is missing from the heading line',
    ]);
  });

  test('names every problem of every row', () => {
    // The phone is held in E.164, while the file writes it as 0701 555002: the two meet only
    // because the number is normalised before it is looked up.
    const taken = { identifiers: new Map([['PB9', 'C007']]), phones: new Map([['+256701555002', 'C008']]) };
    const csv = [
      heading,
      'Sarah,Nakato,+254712345678,Kireka,PB1,25/12/2026',
      'John,Mukasa,0701 555002,Kireka,PB9,01/12/2026',
      ',Okello,0772 555003,,PB1,01/12/2026,extra',
    ].join('\n');
    // One problem does not hide the next, in a row or between rows. Row 2 is itself refused, yet
    // its identifier PB1 still counts as used when row 4 repeats it.
    assert.deepEqual(problemsOf(csv, taken), [
      'row 2, phone: not a mobile number',
      'row 2, admissionDate: in the future',
      'row 3, phone: already the phone of client C008',
      'row 3, identifier: already the identifier of client C007',
      'row 4, : 7 fields, but the heading names 6 columns',
      'row 4, firstName: required',
      'row 4, address: required',
      'row 4, identifier: also on row 2',
    ]);
  });

  test('refuses a file without clients', () => {
    // A row of nothing but commas counts as blank. It gives one problem for the file, not a
    // "required" for each column.
    assert.deepEqual(problemsOf(`${heading}\n,,,,,\n`), ['row 2, : the file holds no client']);
  });
});

describe('a clients file whose problems are many', () => {
  const heading = 'firstName,lastName,phone,address,identifier,admissionDate';
  const cases: Array<{ name: string; csv: string; count: number; first: string[] }> = [
    {
      name: 'a heading of half a million unknown columns',
      csv: 'colour,'.repeat(500_000) + 'x\nrow',
      count: 500_007,
      first: ['row 1, colour: unknown column (expected firstName, lastName, phone, address, identifier, admissionDate, and optionally group)'],
    },
    {
      name: 'two thousand rows of bad phones',
      csv: [heading, ...Array.from({ length: 2000 }, (_, i) => `A,B,12${i},Kireka,PB${i},01/12/2026`)].join('\n'),
      count: 2000,
      first: ['row 2, phone: not a mobile number', 'row 3, phone: not a mobile number'],
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the first ${MAX_REPORTED_PROBLEMS} problems are kept, and how many there are`, () => {
      // The list is cut at the limit but the count goes on, so the user learns how much is wrong
      // while the answer stays small.
      const { problems, problemCount } = checkClientsCsv(c.csv, none, groups, now);
      assert.equal(problems.length, MAX_REPORTED_PROBLEMS);
      assert.equal(problemCount, c.count);
      assert.deepEqual(
        problems.slice(0, c.first.length).map((p) => `row ${p.row}, ${p.column}: ${p.message}`),
        c.first,
      );
    });
  }

  test('a few problems are all kept, their count with them', () => {
    const { problems, problemCount } = checkClientsCsv(`${heading}\nA,,0772 555001,Kireka,PB1,01/12/2026`, none, groups, now);
    assert.deepEqual([problems.length, problemCount], [1, 1]);
  });
});

describe('trailing empty columns, as spreadsheets export them', () => {
  // Empty headings are dropped from the end of the line only, and the width of a row is judged by
  // what remains. That is why the last case reports 8 fields against 6 columns, although its
  // heading line has 8 places.
  const cases: Array<[string, string, string[]]> = [
    ['empty headings and empty fields after the last column', 'firstName,lastName,phone,address,identifier,admissionDate,,,\nSarah,Nakato,0772 555001,Kireka,PB1,01/12/2026,,,\n', []],
    ['a heading of half a million commas, every column missing', ','.repeat(500_000) + '\n', clientColumnsMissing()],
    ['blank headings after the last column', 'firstName,lastName,phone,address,identifier,admissionDate, , \nSarah,Nakato,0772 555001,Kireka,PB1,01/12/2026\n', []],
    ['an empty heading between named ones is still unknown', 'firstName,,lastName,phone,address,identifier,admissionDate\nSarah,,Nakato,0772 555001,Kireka,PB1,01/12/2026\n', ['row 1, : unknown column (expected firstName, lastName, phone, address, identifier, admissionDate, and optionally group)']],
    ['a field written past the last named column is still refused', 'firstName,lastName,phone,address,identifier,admissionDate,,\nSarah,Nakato,0772 555001,Kireka,PB1,01/12/2026,,late\n', ['row 2, : 8 fields, but the heading names 6 columns']],
  ];
  for (const [name, csv, wanted] of cases) test(name, () => assert.deepEqual(problemsOf(csv), wanted));
});

/**
 * A declared function is hoisted, so the table above may call it. As a const it would have to
 * stand before that table.
 */
function clientColumnsMissing(): string[] {
  return ['firstName', 'lastName', 'phone', 'address', 'identifier', 'admissionDate'].map((c) => `row 1, ${c}: the column is missing from the heading line`);
}

test('a heading is one of the known names, not any name an object answers to', () => {
  const unknown = (name: string) => `row 1, ${name}: unknown column (expected firstName, lastName, phone, address, identifier, admissionDate, and optionally group)`;
  // Every plain JavaScript object answers to these three names through its prototype, so looking a
  // heading up in one without care would take them for known columns.
  assert.deepEqual(problemsOf('constructor,toString,__proto__,firstName,lastName,phone,address,identifier,admissionDate\nx'), [
    unknown('constructor'),
    unknown('toString'),
    unknown('__proto__'),
  ]);
});

describe('the size of a clients file the server takes', () => {
  const CHECK = `query adminCheckClientImport($input: AdminClientImportInput!) { adminCheckClientImport(input: $input) { rows problemCount } }`;
  const MB = 1024 * 1024;
  let server: TestServer;
  let admin: Session;
  let officer: Session;
  let groupId: string;
  before(async () => {
    ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
    admin = await signInAs(server, 'admin', new Date('2026-12-23T07:00:00.000Z'));
    officer = await signInAs(server, 'officer');
    // Any active group serves, as these tests are about size and not about what the group holds.
    const [group] = await server.db.query<{ _id: string }>(`SELECT _id FROM client_groups WHERE doc->>'status' = 'active' LIMIT 1`);
    groupId = group!._id;
  });
  after(() => server.close());

  /** A file of `chars` characters: a heading, then clients (more than a file may hold, past 2000 lines). */
  const fileOf = (chars: number, fill = 'x') => {
    const heading = 'firstName,lastName,phone,address,identifier,admissionDate\n';
    return heading + fill.repeat(chars - heading.length);
  };
  // JSON writes each quote as a backslash and a quote, so 2 MB of them make a body of about 4 MB.
  // The limit on the body has to leave room for that.
  const quotes = (chars: number) => fileOf(chars, '"');

  // Two limits are told apart. A file that is too long gets status 200 with a GraphQL error in
  // words, while a body that is too long gets 413. The text is built by a function, so each large
  // string is made only when its test runs.
  const cases: Array<{ name: string; who: 'admin' | 'officer'; csv: () => string; status: number; error?: RegExp }> = [
    { name: 'a file of 2 MB is checked', who: 'admin', csv: () => fileOf(2 * MB), status: 200 },
    { name: 'a file of 2 MB of quotes, twice that as JSON, is checked', who: 'admin', csv: () => quotes(2 * MB), status: 200 },
    { name: 'a file one character over 2 MB is refused in words', who: 'admin', csv: () => fileOf(2 * MB + 1), status: 200, error: /at most 2 MB/ },
    { name: 'a body past the administrators’ limit is refused unread', who: 'admin', csv: () => fileOf(5 * MB), status: 413 },
    { name: 'other users keep the app’s limit', who: 'officer', csv: () => fileOf(600 * 1024), status: 413 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const session = c.who === 'admin' ? admin : officer;
      const { status, body } = await server.gql<{ adminCheckClientImport: { rows: number } }>(session.token, CHECK, { input: { clientGroupId: groupId, csv: c.csv() } });
      assert.equal(status, c.status, JSON.stringify(body).slice(0, 300));
      // A refused body never reaches GraphQL, so the answer is a plain object with an error code
      // and has no `errors` list to look at.
      if (status !== 200) return assert.equal((body as { error?: string }).error, 'PAYLOAD_TOO_LARGE');
      if (c.error) assert.match(String(body.errors?.[0]?.message), c.error);
      else assert.equal(body.errors, undefined, JSON.stringify(body.errors));
    });
  }

  test('a body sent without its length is held to the sender’s limit as it arrives', async () => {
    // Sent in chunks, the request has no Content-Length, so the server cannot refuse it by its
    // headers and has to count the bytes as they come.
    const statusOf = (session: Session, bytes: number) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(`${server.appUrl}/graphql`);
        const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}`, 'transfer-encoding': 'chunked' } }, (res) => {
          // The status is all that is wanted, but the response must still be drained or its
          // connection would stay occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        // The server may answer and close while the body is still being sent. An error that comes
        // after the status changes nothing, because a promise settles only once.
        req.on('error', reject);
        const body = JSON.stringify({ query: CHECK, variables: { input: { clientGroupId: groupId, csv: fileOf(bytes) } } });
        for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.slice(i, i + 64 * 1024));
        req.end();
      });
    // Both requests carry the same body of a little over 600 KB. Only the sender differs, so the
    // limit must depend on who is signed in.
    assert.equal(await statusOf(officer, 600 * 1024), 413);
    assert.equal(await statusOf(admin, 600 * 1024), 200);
  });
});

test('a group column names a group by its code or its one name; a name that two groups share asks for the code', () => {
  const twin = (id: string, code: string) => ({ _id: id, name: 'Mukono Women', code, refusal: null });
  const all = [group, twin('0123456789abcdef01234568', 'G002'), twin('0123456789abcdef01234569', 'G003')];
  const heading = 'firstName,lastName,phone,address,identifier,admissionDate,group';
  // With no chosen group, each row has to name its own. The lower-case g003 and "kireka traders"
  // show that case does not matter for a code or for a name.
  const { clients, problems } = checkClientsCsv(
    `${heading}\nA,B,0772 555001,Kireka,PB1,01/12/2026,g003\nC,D,0772 555002,Kireka,PB2,01/12/2026,kireka traders\nE,F,0772 555003,Kireka,PB3,01/12/2026,Mukono Women\n`,
    none,
    { all, chosen: null },
    now,
  );
  assert.deepEqual(clients.slice(0, 2).map((c) => c.clientGroupId), ['0123456789abcdef01234569', group._id]);
  // The third client is on row 4, counting the heading. Its name fits both G002 and G003, and the
  // row is reported instead of being given to either.
  assert.deepEqual(problems, [{ row: 4, column: 'group', message: '2 groups are named "Mukono Women": write the group\'s code instead' }]);
});
