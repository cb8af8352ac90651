/*
 * Checks importSetup by calling it directly on the database of a server started without seed data.
 * A good file is imported twice, to see records added and then updated, and the result is read
 * back through SQL, a sign-in and a GraphQL query. A bad file must be rejected with an ImportError
 * that lists its problems. Both tests share one server, so the bad file uses the branch code KSE,
 * which the good one never stores, and a count of 0 proves nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ImportError, importSetup } from '../src/seed/import.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The per-duration lists cover both 16 and 20; the bad file breaks this rule by overriding
 * serviceCharge alone.
 */
const product = {
  name: 'Women Enterprise Loan',
  durations: [16, 20],
  serviceCharge: [{ duration: 16, charge: 18 }, { duration: 20, charge: 22 }],
  initialLoan: [{ duration: 16, from: 200000, to: 800000 }, { duration: 20, from: 300000, to: 1000000 }],
  loanIncrementEachCycle: [{ duration: 16, from: 0, to: 300000 }, { duration: 20, from: 0, to: 400000 }],
  limits: [{ duration: 16, limit: 3000000 }, { duration: 20, limit: 4000000 }],
  cashCollateral: { initialLoan: 10, furtherLoans: 15 },
  loanInsurance: 1,
  loanProcessingFee: { type: 'fixed', value: 10000 },
  firstLoanDisbursement: 14,
  requiredGuarantors: { family: 1, group: 2 },
  requiredDocuments: { initialLoan: [{ name: 'Letter from the local council' }], furtherLoans: [] },
};

/**
 * One phone number is in the local form and one in the international form, so both ways of writing
 * it go through the import.
 */
const setup = {
  branches: [{ code: 'MBR', name: 'Mbarara', address: { district: 'Mbarara' } }],
  users: [
    { phoneNumber: '0772000111', firstName: 'Esther', lastName: 'Kyomuhendo', role: 'loanOfficer', branch: 'MBR' },
    { phoneNumber: '+256772000222', firstName: 'Moses', lastName: 'Tumusiime', role: 'branchManager', branch: 'MBR' },
  ],
  loanProducts: [product],
};

describe('setting an institution up from a file', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none' });
  });
  after(() => server.close());

  it('adds branches, users and products, and updates them when run again; the users can sign in', async () => {
    const first = await importSetup(server.db, setup, new Date());
    assert.deepEqual(first, { branches: { added: 1, updated: 0 }, users: { added: 2, updated: 0 }, loanProducts: { added: 1, updated: 0 } });
    // The second run carries just the first user, with a new last name, so users count 1 updated
    // rather than 2.
    const again = await importSetup(server.db, { ...setup, users: [{ ...setup.users[0], lastName: 'Kyomuhendo-Atim' }] }, new Date());
    assert.deepEqual(again, { branches: { added: 0, updated: 1 }, users: { added: 0, updated: 1 }, loanProducts: { added: 0, updated: 1 } });
    // The file gave 0772000111; finding the user under +256772000111 shows the number is stored in
    // its international form.
    const [user] = await server.db.query<{ doc: Record<string, string> }>("SELECT doc FROM users WHERE doc->>'phoneNumber' = '+256772000111'");
    assert.equal(user.doc.lastName, 'Kyomuhendo-Atim');
    const tokens = await server.signIn('+256772000111');
    const res = await server.gql<{ loanProducts: Array<{ name: string; requiredDocuments: { initialLoan: Array<{ _id: string }> } }> }>(
      tokens.access_token,
      'query { loanProducts(query: { status: "active" }) { name requiredDocuments { initialLoan { _id } } } }',
    );
    assert.equal(res.body.data?.loanProducts[0].name, 'Women Enterprise Loan');
    // The file names the document without an _id, so one must have been given to it on the way in.
    assert.ok(res.body.data?.loanProducts[0].requiredDocuments.initialLoan[0]._id);
  });

  it('names every problem of a bad file and writes nothing', async () => {
    // The spread keeps durations 16 and 20 while serviceCharge covers 16 alone, hence the expected
    // complaint about 20.
    const bad = {
      branches: [{ code: 'KSE', name: '' }],
      users: [
        { phoneNumber: 'call me', firstName: 'A', lastName: 'B', role: 'loanOfficer', branch: 'KSE' },
        { phoneNumber: '+256772000333', firstName: 'C', lastName: 'D', role: 'boss', branch: 'NOPE' },
      ],
      loanProducts: [{ ...product, name: 'Broken', serviceCharge: [{ duration: 16, charge: 18 }], loanProcessingFee: { type: 'weird', value: 1 } }],
      extra: [],
    };
    // assert.rejects takes a validating function as passed only when it returns true, hence the
    // return at its end.
    await assert.rejects(importSetup(server.db, bad, new Date()), (err: unknown) => {
      assert.ok(err instanceof ImportError);
      const text = err.problems.join('\n');
      for (const expected of [
        'branches[0].name',
        'users[0].phoneNumber: "call me" is not a Ugandan mobile number',
        'users[1].role',
        'users[1].branch: no branch has the code "NOPE"',
        'loanProducts[0].serviceCharge: no entry for the duration 20',
        'loanProducts[0].loanProcessingFee',
        'extra: unknown section',
      ]) {
        assert.ok(text.includes(expected), `missing: ${expected}\n${text}`);
      }
      return true;
    });
    const [{ n }] = await server.db.query<{ n: number }>("SELECT count(*)::int AS n FROM branches WHERE doc->>'code' = 'KSE'");
    assert.equal(n, 0);
  });
});
