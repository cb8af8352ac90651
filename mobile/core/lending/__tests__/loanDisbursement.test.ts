/*
 * Checks the money, texts and rows shown for a loan, and the event that makes an approved loan
 * active. The display helpers are fed small partial loans and compared with exact strings,
 * separators and dashes included. The event suite passes the change through `buildEvent`, so it
 * asserts the envelope and payload that result and not just the object `disbursementChange`
 * returns. Both steps get the same fixed `now`, which makes the schedule's first due day
 * predictable.
 */
import { buildEvent } from '../../api/events';
import {
  disbursementChange,
  feeBase,
  feeTitles,
  installmentText,
  isFingerprint,
  loanFees,
  requestedLessApprovedText,
  scheduleRows,
  signatureRows,
  statusText,
} from '../loanDisbursement';

describe('the fees of a loan', () => {
  it('reckons collateral and insurance in percent and a fixed processing fee as it stands', () => {
    const loan = {
      cashCollateral: 10,
      loanInsurance: 2,
      loanProcessingFee: { type: 'fixed' as const, value: 20000 },
    };
    // On 1,000,000, 10% is 100,000 and 2% is 20,000; the fixed 20,000 is added without regard to
    // the amount, giving 140,000.
    expect(loanFees(loan, 1000000)).toEqual({
      cashCollateral: 100000,
      insurance: 20000,
      processing: 20000,
      total: 140000,
    });
    // The fixed fee's title ends in a space and shows no percent; the comparison is exact, so
    // trimming it would fail here.
    expect(feeTitles(loan)).toEqual({
      cashCollateral: 'Cash collateral (10%)',
      loanInsurance: 'Loan insurance (2%)',
      loanProcessing: 'Loan processing ',
    });
  });

  it('reckons a percentage processing fee on the amount and shows its percent', () => {
    const loan = { cashCollateral: 0, loanInsurance: 0, loanProcessingFee: { type: 'percentage' as const, value: 1.5 } };
    expect(loanFees(loan, 1000000).processing).toBe(15000);
    expect(feeTitles(loan).loanProcessing).toBe('Loan processing (1.5%)');
  });

  it('reckons on the requested amount while none is approved (loan view only)', () => {
    // The amounts may be text or numbers, and the answer is a number in both cases.
    expect(feeBase({ requestedAmount: '500000' })).toBe(500000);
    expect(feeBase({ requestedAmount: '500000', approvedAmount: 400000 })).toBe(400000);
    // With the second argument true the requested amount is not used as a substitute, so a loan
    // without approval has a base of 0.
    expect(feeBase({ requestedAmount: '500000' }, true)).toBe(0);
  });
});

describe('the loan view texts', () => {
  // Everything after the first letter is lowered, so the inner capitals of a camel-case status
  // disappear; an empty status stays empty.
  it.each([
    ['awaitingManagerReview', 'Awaitingmanagerreview'],
    ['active', 'Active'],
    ['', ''],
  ])('status %s reads %s', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  it('shows the first installment, or a dash for a loan without a schedule', () => {
    expect(installmentText({ installments: [{ total: 62500 }, { total: 62000 }] })).toBe('USh 62,500');
    expect(installmentText({ installments: [] })).toBe('—');
    expect(installmentText({})).toBe('—');
    expect(requestedLessApprovedText({ requestedAmount: '1000000', approvedAmount: 800000 })).toBe(
      'USh 200,000',
    );
  });

  it('draws the schedule rows in the institution’s zone with a dash for no realization', () => {
    // A realization of 0 and one of null both show the dash, so an unpaid week never reads as "0".
    // The second due date is in UTC: 20:59:59Z is 23:59:59 at +03:00, still the 13th.
    expect(
      scheduleRows({
        installments: [
          { due: '2027-01-06T23:59:59+03:00', total: 62500, realization: 62500 },
          { due: '2027-01-13T20:59:59.000Z', total: 1062000, realization: 0 },
          { due: '2027-01-20T23:59:59+03:00', total: 500, realization: null },
        ],
      }),
    ).toEqual([
      { position: '1.', due: '06.01.2027', installment: '62,500', realization: '62,500' },
      { position: '2.', due: '13.01.2027', installment: '1,062,000', realization: '—' },
      { position: '3.', due: '20.01.2027', installment: '500', realization: '—' },
    ]);
  });

  it('lists client, officer, manager and three witnesses, and tells fingerprints apart', () => {
    const rows = signatureRows(
      {
        loanOfficerName: 'Ssemakula, Joseph',
        branchManagerName: 'Namukasa, Sarah',
        signatures: {
          client: 'https://files.example/fp.jpg',
          loanOfficer: '<svg/>',
          branchManager: '<svg/>',
          witnesses: [{ name: 'A, B', signature: '<svg/>' }],
        },
      },
      { firstName: 'Sarah', lastName: 'Nakato' },
    );
    // Three witness rows come out although only one witness signed; the missing ones are filled
    // with empty names so the layout stays the same.
    expect(rows.map((r) => [r.section, r.name])).toEqual([
      ['Client', 'Nakato, Sarah'],
      ['Loan Officer', 'Ssemakula, Joseph'],
      ['Approving manager', 'Namukasa, Sarah'],
      ['Disbursement witnesses', 'A, B'],
      ['Disbursement witnesses', ''],
      ['Disbursement witnesses', ''],
    ]);
    // The photo's address is told from drawn SVG markup by the text of the signature alone, and an
    // empty signature is not a fingerprint.
    expect(isFingerprint(rows[0].signature)).toBe(true);
    expect(isFingerprint(rows[1].signature)).toBe(false);
    expect(isFingerprint('')).toBe(false);
  });
});

describe('the disbursement event', () => {
  const loan = {
    _id: '65f0000000000000000000a1',
    approvedAmount: '800000',
    duration: 16,
    interestRate: 18,
    clientGroup: { meeting: { dayOfWeek: 3 } },
  };
  // There are exactly three witnesses because the change keeps at most three; a fourth would be
  // cut and the comparison of signatures below would fail.
  const signatures = {
    client: 'https://files.example/fp.jpg',
    branchManager: '<svg>m</svg>',
    loanOfficer: '<svg>o</svg>',
    witnesses: [1, 2, 3].map((n) => ({ name: `W${n}`, signature: `<svg>${n}</svg>` })),
  };

  it('makes the loan active with its signatures and a schedule from the next meeting day, with no delay', () => {
    // A Monday; the group meets on Wednesdays.
    const now = new Date('2026-12-21T09:00:00+03:00');
    // The fee box is passed in on purpose, so that its absence from the payload can be checked.
    const event = buildEvent(
      disbursementChange(loan, { fees: { cashCollateral: true }, signatures }, now),
      'u',
      now,
    );
    expect(event).toMatchObject({ type: 'update', obj: 'loan', objId: loan._id });
    // The change holds `disbursementAt` as a Date, while the built payload is expected to hold its
    // ISO text.
    expect(event.payload).toMatchObject({ status: 'active', signatures, disbursementAt: now.toISOString() });
    expect(event.payload).not.toHaveProperty('fees');
    const schedule = event.payload.installments as { due: string }[];
    expect(schedule).toHaveLength(16);
    // From Monday the 21st the next Wednesday is the 23rd, two days later, and the row is due at
    // the end of that day.
    expect(schedule[0].due).toBe('2026-12-23T23:59:59+03:00');
  });

  it('raises the schedule’s refusal for a loan without an approved amount', () => {
    // The meeting day is valid here, so the start date is found and the refusal comes from the
    // missing principal. In the next case there is no weekday, so the start date is refused before
    // the installments are reached.
    expect(() => disbursementChange({ ...loan, approvedAmount: null }, { signatures })).toThrow();
    expect(() =>
      disbursementChange({ ...loan, clientGroup: { meeting: null } }, { signatures }),
    ).toThrow();
  });
});
