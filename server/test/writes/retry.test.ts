// A write the database gives up (serialisation failure, deadlock) is tried again whole, whichever
// route sent it: the console's saves as the app's events.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TestServer } from '../helpers.ts';
import { gql, signInAs, startWriterServer, writeEvent, type Session } from './support.ts';

const SAVE = `mutation adminSave($input: AdminSaveInput!) { adminSave(input: $input) }`;

let server: TestServer;
let admin: Session;

before(async () => {
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  admin = await signInAs(server, 'admin', new Date('2026-12-23T07:00:00.000Z'));
});
after(() => server.close());

/**
 * The next branch stored fails once as the database fails a transaction it gives up: the sequence
 * counts outside every transaction, so the failure's rollback does not undo the count.
 */
async function failNextBranchWriteOnce(code: '40001' | '40P01') {
  await server.db.query(`DROP SEQUENCE IF EXISTS branch_write_failures`);
  await server.db.query(`CREATE SEQUENCE branch_write_failures`);
  await server.db.query(`CREATE OR REPLACE FUNCTION fail_branch_write_once() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF nextval('branch_write_failures') = 1 THEN RAISE EXCEPTION 'given up by the database' USING ERRCODE = '${code}'; END IF;
      RETURN NEW;
    END $$`);
  await server.db.query(`DROP TRIGGER IF EXISTS fail_branch_write_once ON branches`);
  await server.db.query(`CREATE TRIGGER fail_branch_write_once BEFORE INSERT ON branches FOR EACH ROW EXECUTE FUNCTION fail_branch_write_once()`);
}

const writes: Array<[string, (code: string) => Promise<{ errors?: unknown[] }>]> = [
  ['the console\'s save', (code) => gql(server, admin, SAVE, { input: { resource: 'branches', data: { code, name: `Branch ${code}` } } })],
  ['the app\'s event', (code) => writeEvent(server, admin, { type: 'create', obj: 'branch', code, name: `Branch ${code}` })],
];

describe('writes the database gave up', () => {
  let n = 0;
  for (const [route, send] of writes) {
    for (const failure of ['40001', '40P01'] as const) {
      it(`${route} is applied once after a ${failure === '40001' ? 'serialisation failure' : 'deadlock'}`, async () => {
        const code = `RT${++n}`;
        await failNextBranchWriteOnce(failure);
        const body = await send(code);
        assert.equal(body.errors, undefined, JSON.stringify(body.errors));
        const stored = await server.db.query(`SELECT _id FROM branches WHERE doc->>'code' = $1`, [code]);
        assert.equal(stored.length, 1);
        const logged = await server.db.query(`SELECT 1 FROM events WHERE obj = 'branch' AND obj_id = $1`, [(stored[0] as { _id: string })._id]);
        assert.equal(logged.length, 1);
      });
    }
  }
});
