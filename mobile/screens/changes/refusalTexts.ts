// How a change the backend refused reads on the list of changes: as a person would say it, with
// the backend's own words kept for a "Details" line; and where "Open" leads.
import { formatMoney } from '@ivaro/common/money';

import type { OutboxChange } from '../../core/outbox/types';

export interface RefusalText {
  /** The sentence shown. */
  text: string;
  /** The backend's own words, when the sentence is not them. */
  details: string | null;
}

const nouns: Record<string, string> = {
  client: 'client',
  clientGroup: 'group',
  clientGroupMeeting: 'meeting',
  loan: 'loan',
  form: 'form',
};

/** What a record in a status has become, as said of it ("approved"); by record, then status. */
const statusWords: Record<string, Record<string, string>> = {
  clientGroup: { active: 'approved', rejected: 'rejected', pending: 'sent for approval' },
  loan: {
    approved: 'approved',
    rejected: 'rejected',
    active: 'disbursed',
    awaitingManagerReview: 'sent for review',
  },
  client: { active: 'given a loan application', toSurvey: 'set to be surveyed' },
};

const noun = (obj: string) => nouns[obj] ?? 'record';

type Rule = [pattern: RegExp, say: (match: RegExpMatchArray) => string];

/** The backend's refusals, by pattern, most particular first. The backend's own words follow. */
const rules: Rule[] = [
  // Said already as a person would (a collection above what is still owed).
  [/^USh [\d,]+ is more than the USh [\d,]+ still owed\.$/, (m) => m[0]],
  // A loan officer's withdrawal of a group's approval request, once the group was decided.
  [
    /^(?:forbidden: )?a loan officer may not set status when they change a clientGroup that is "(active|rejected)"$/,
    (m) =>
      `The group was ${statusWords.clientGroup![m[1]!]} meanwhile, so the request can no longer be withdrawn.`,
  ],
  [
    /^(?:forbidden: )?a (?:loan officer|branch manager) may not (?:set \w+ when they )?change an? (\w+) that is "(\w+)"$/,
    (m) => {
      const said = statusWords[m[1]!]?.[m[2]!];
      return said
        ? `The ${noun(m[1]!)} was ${said} meanwhile, so this change can no longer be made.`
        : `The ${noun(m[1]!)} has changed meanwhile, so this change can no longer be made.`;
    },
  ],
  [
    /(?:^|: )(\w+) must be a whole number of shillings from 0 to (\d+)/,
    (m) => `Amounts are whole shillings, at most ${formatMoney(Number(m[2]))}.`,
  ],
  [
    /^(?:forbidden: )?the (client|group|loan|borrower) is not (?:in|of) /,
    (m) =>
      `The ${m[1] === 'borrower' ? 'client' : m[1]} is no longer one of yours, so the change was not made.`,
  ],
  [/^(?:forbidden: )?filed forms are not changed$/, () => 'A filed form cannot be changed.'],
  [
    /already exists|code (?:is )?(?:already )?(?:taken|used)/i,
    () => 'It was made already: the backend holds it.',
  ],
  [
    /^(?:forbidden: )?loanProductId must name a loan product on offer$/,
    () => 'The loan product is no longer on offer.',
  ],
  [
    /^(?:forbidden: )?a disbursement needs the signatures/,
    () => 'The disbursement needs the signatures of the client, the branch manager and the loan officer.',
  ],
];

/** The sentence for a refusal; a reason no rule knows reads as a plain sentence with its words kept. */
export function refusalText(reason: string): RefusalText {
  const said = reason.trim();
  for (const [pattern, say] of rules) {
    const match = said.match(pattern);
    if (match) {
      const text = say(match);
      return { text, details: text === said ? null : said };
    }
  }
  return { text: 'The change could not be made.', details: said || null };
}

/** A screen of the app to open: a route's name and its parameters. */
export interface OpenTarget {
  name: 'Client' | 'Client Group' | 'Meeting';
  params: Record<string, string>;
}

/** Where "Open" leads for a change: the record it concerns; null when there is none to open. */
export function openTarget(change: Pick<OutboxChange, 'record' | 'body'>): OpenTarget | null {
  const [obj, id] = (change.record ?? '').split(':');
  const body = (change.body ?? {}) as { clientGroupId?: unknown };
  if (obj === 'client' && id) return { name: 'Client', params: { clientId: id } };
  if (obj === 'clientGroup' && id) return { name: 'Client Group', params: { clientGroupId: id } };
  if ((obj === 'clientGroupMeeting' || obj === 'installment') && typeof body.clientGroupId === 'string')
    return { name: 'Meeting', params: { clientGroupId: body.clientGroupId } };
  return null;
}
