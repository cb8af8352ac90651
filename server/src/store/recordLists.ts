// The console's lists of clients and loans across the institution: searched by the start of a
// name or a code, or by a phone number in either form ("0772 123456", "+256 772 123456"), filtered
// by branch, officer (both through the record's group) and status. Searches and sorts are answered
// by the indexes of migration 970; values always travel as bound parameters.

import { normalisePhone } from '../auth/phone.ts';
import type { ListDef } from './admin.ts';

type Bind = (v: unknown) => string;

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
const prefix = (v: string) => `${v.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The forms a stored phone number may take: E.164, the local form with its 0, and the digits. */
export function phoneForms(q: string): string[] | null {
  if (!/^[\d\s()+-]{9,20}$/.test(q)) return null;
  const e164 = normalisePhone(q);
  if (!e164 || !e164.startsWith('+256')) return e164 ? [e164] : null;
  const national = e164.slice(4);
  return [e164, `0${national}`, `256${national}`];
}

/** At most this many words of a search count; each must begin a first name, a last name or the code. */
const MAX_WORDS = 4;

/** A client (alias `c`) matching the search text: every word begins one of its names or its code, or the text is its phone. */
export function clientSearch(q: string, bind: Bind, alias = 'r'): string {
  const words = q.toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
  const byWords = words
    .map((w) => {
      const p = bind(prefix(w));
      return `(lower(${alias}.doc->>'firstName') LIKE ${p} OR lower(${alias}.doc->>'lastName') LIKE ${p} OR lower(${alias}.doc->>'code') LIKE ${p})`;
    })
    .join(' AND ');
  const phones = phoneForms(q);
  const byPhone = phones ? `${alias}.doc->>'phoneNumber' = ANY(${bind(phones)}::text[])` : null;
  return byPhone ? `(${byPhone} OR (${byWords}))` : `(${byWords})`;
}

const groupsWhere = (column: 'branch_id' | 'loan_officer_id') => (v: unknown, bind: Bind, groupRef: string) =>
  text(v) ? `${groupRef} IN (SELECT g._id FROM client_groups g WHERE g.${column} = ${bind(text(v))})` : null;

const person = (table: string, idExpr: string) =>
  `(SELECT jsonb_build_object('_id', p._id, 'firstName', p.doc->>'firstName', 'lastName', p.doc->>'lastName') FROM ${table} p WHERE p._id = ${idExpr})`;

const groupOf = (idExpr: string) => `(SELECT jsonb_build_object('_id', g._id, 'name', g.doc->>'name', 'code', g.doc->>'code', 'status', g.doc->>'status',
    'branch', (SELECT jsonb_build_object('_id', b._id, 'name', b.doc->>'name') FROM branches b WHERE b._id = g.branch_id),
    'loanOfficer', ${person('users', 'g.loan_officer_id')})
  FROM client_groups g WHERE g._id = ${idExpr})`;

const CLIENT_GROUP = 'r.client_group_id';
const LOAN_GROUP = `(r.doc->>'clientGroupId')`;

export const recordLists: Record<'clients' | 'loans', ListDef> = {
  clients: {
    from: 'clients r',
    sorts: {
      lastName: `lower(r.doc->>'lastName'), lower(r.doc->>'firstName')`,
      firstName: `lower(r.doc->>'firstName')`,
      code: `length(r.doc->>'code'), r.doc->>'code'`,
      status: `r.doc->>'status'`,
      updatedAt: `r.doc->>'updatedAt'`,
    },
    defaultSort: 'lastName',
    filters: {
      q: (v, bind) => (text(v) ? clientSearch(text(v)!, bind) : null),
      status: (v, bind) => (text(v) ? `r.doc->>'status' = ${bind(text(v))}` : null),
      clientGroupId: (v, bind) => (text(v) ? `${CLIENT_GROUP} = ${bind(text(v))}` : null),
      branchId: (v, bind) => groupsWhere('branch_id')(v, bind, CLIENT_GROUP),
      loanOfficerId: (v, bind) => groupsWhere('loan_officer_id')(v, bind, CLIENT_GROUP),
    },
    select: `r.doc || jsonb_build_object('clientGroup', ${groupOf(CLIENT_GROUP)},
      'loanCount', (SELECT count(*)::int FROM loans l WHERE l.client_id = r._id))`,
  },
  loans: {
    from: 'loans r',
    sorts: {
      code: `length(r.doc->>'code'), r.doc->>'code'`,
      status: `r.doc->>'status'`,
      updatedAt: `r.doc->>'updatedAt'`,
      applicationAt: `r.doc->>'applicationAt'`,
    },
    defaultSort: 'code',
    filters: {
      // The loan's own code, or its borrower as the clients list finds them.
      q: (v, bind) => {
        const q = text(v);
        if (!q) return null;
        // A union rather than OR, so that each side is answered by its own index.
        return `r._id IN (SELECT l._id FROM loans l WHERE lower(l.doc->>'code') LIKE ${bind(prefix(q.toLowerCase()))}
          UNION ALL SELECT l._id FROM loans l WHERE l.client_id IN (SELECT c._id FROM clients c WHERE ${clientSearch(q, bind, 'c')}))`;
      },
      status: (v, bind) => (text(v) ? `r.doc->>'status' = ${bind(text(v))}` : null),
      clientId: (v, bind) => (text(v) ? `r.client_id = ${bind(text(v))}` : null),
      clientGroupId: (v, bind) => (text(v) ? `${LOAN_GROUP} = ${bind(text(v))}` : null),
      branchId: (v, bind) => groupsWhere('branch_id')(v, bind, LOAN_GROUP),
      loanOfficerId: (v, bind) => groupsWhere('loan_officer_id')(v, bind, LOAN_GROUP),
    },
    // Schedules and signatures are long; the list and the record page show the loan's main fields.
    select: `(r.doc - 'signatures' - 'installments') || jsonb_build_object(
      'client', (SELECT jsonb_build_object('_id', c._id, 'code', c.doc->>'code', 'firstName', c.doc->>'firstName', 'lastName', c.doc->>'lastName',
        'phoneNumber', c.doc->>'phoneNumber') FROM clients c WHERE c._id = r.client_id),
      'clientGroup', ${groupOf(LOAN_GROUP)},
      'installmentCount', CASE WHEN jsonb_typeof(r.doc->'installments') = 'array' THEN jsonb_array_length(r.doc->'installments') ELSE 0 END)`,
  },
};
