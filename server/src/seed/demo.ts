/**
 * Demo data for a fresh start: two branches, the six demo users, three loan products (two on
 * offer), groups of every status and frequency meeting on every weekday, clients of every
 * status and loans at every stage. Every date is counted from the day of seeding, and every
 * schedule comes from the app's own installment rules.
 */
import type { Config } from '../config.ts';
import type { Db } from '../store/db.ts';
import { putRecord, type RecordDoc, type RecordKind } from '../store/records.ts';
import { generateInstallments, generateInstallmentsStartDate } from '@ivaro/common/installments';
import { groupStatusesNotInService } from '@ivaro/common/statuses';
import {
  addCalendarDays,
  isoWeekdayInKampala,
  kampalaDay,
  kampalaDayStart as dayStart,
  kampalaTimestamp,
} from '@ivaro/common/time';
import { code, objectIdFactory } from './ids.ts';

/**
 * One calendar day in milliseconds. Kampala keeps no daylight saving time, so a fixed 24 hours
 * spans each of its days exactly.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Each number belongs to one user made in buildDemoData, and the keys tell which branch and role
 * that user gets there.
 */
export const demoPhones = {
  kampalaOfficer1: '+256700100001',
  kampalaOfficer2: '+256700100002',
  kampalaManager: '+256700100010',
  jinjaOfficer: '+256700200001',
  jinjaManager: '+256700200010',
  admin: '+256700000001',
} as const;

/**
 * One list for each record kind, so a builder can push by kind and seedIfEmpty can store the lists
 * kind by kind.
 */
export type DemoData = Record<RecordKind, RecordDoc[]>;

/** ISO weekday (1 Monday … 7 Sunday) of an instant on the Kampala calendar. */
export const kampalaWeekday = (at: Date): number => isoWeekdayInKampala(at);

/** Kampala midnight of the day `days` after the day of `at`, as an instant. */
const kampalaDayStart = (at: Date, days = 0): Date => dayStart(addCalendarDays(kampalaDay(at), days));

/** Device-style local time with offset, to the second, as a phone in Kampala writes it. */
const localStamp = (at: Date): string => kampalaTimestamp(at);

/**
 * Instants are stored in UTC, so Kampala midnight of 5 March reads as 21:00 on 4 March.
 */
const iso = (d: Date) => d.toISOString();

/**
 * The 35 first names and 30 last names are walked at different steps in client(), so a full name
 * comes back only after 210 clients.
 */
const firstNames = [
  'Aisha', 'Brenda', 'Christine', 'Doreen', 'Esther', 'Fiona', 'Gloria', 'Harriet', 'Irene', 'Janet', 'Keziah', 'Lydia',
  'Mary', 'Norah', 'Olivia', 'Prossy', 'Rebecca', 'Sylvia', 'Teddy', 'Viola', 'Winnie', 'Agnes', 'Betty', 'Carol',
  'Dianah', 'Evelyn', 'Faith', 'Grace', 'Hope', 'Immaculate', 'Juliet', 'Kevin', 'Lawrence', 'Moses', 'Nicholas',
];
const lastNames = [
  'Nakato', 'Namubiru', 'Achieng', 'Atim', 'Nabirye', 'Kyomuhendo', 'Namutebi', 'Auma', 'Nansubuga', 'Akello',
  'Babirye', 'Tumusiime', 'Kisakye', 'Nalwoga', 'Adong', 'Mirembe', 'Nanteza', 'Ssempala', 'Byaruhanga', 'Opio',
  'Wanyana', 'Kobusingye', 'Nakimuli', 'Lamwaka', 'Nampijja', 'Asiimwe', 'Ninsiima', 'Akullo', 'Nalubega', 'Kato',
];
/**
 * group() takes these words in turn and wraps around after the 40th, so from then on group names
 * would repeat.
 */
const groupWords = [
  'Tusubira', 'Twekembe', 'Bakyala Kwegatta', 'Obumu', 'Tukolere Wamu', 'Kwagalana', 'Twezimbe', 'Nkwanzi', 'Bagagga',
  'Essuubi', 'Munno Mukabi', 'Tweyambe', 'Kisakye', 'Amani', 'Umoja', 'Wekembe', 'Tumaini', 'Bidii', 'Neema', 'Mwangaza',
  'Tekwana', 'Kazi Njema', 'Basooka', 'Mukisa', 'Enkya', 'Obuvumu', 'Tuli Bumu', 'Kyosiga', 'Bakola', 'Maendeleo',
  'Ekitangaala', 'Tugende', 'Bataka', 'Muwala', 'Nsonga', 'Sanyu', 'Kwewayo', 'Nkoba', 'Omukwano', 'Twegatte',
];

/**
 * The same drawn line for every signer; only the title differs. The name goes into the markup as
 * it stands, so pass plain text without characters such as "<" or "&".
 */
const svgSignature = (name: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 100"><path d="M10 70 C 60 10, 90 90, 140 40 S 220 80, 290 30" stroke="#000" stroke-width="3" fill="none"/><title>${name}</title></svg>`;

/**
 * A loan officer together with the branch the work belongs to and the manager who decides on that
 * officer's loans. loan() copies ids and names from all three.
 */
interface Officer {
  user: RecordDoc;
  branch: RecordDoc;
  manager: RecordDoc;
}

/**
 * Builds every record in memory and writes nothing. The helpers inside share the lists, the code
 * counters and the name and loan indexes, so the order of the calls decides which code, name and
 * amount each record gets; moving a call shifts those of the records after it.
 */
export function buildDemoData(now: Date, publicUrl = 'http://localhost:4000'): DemoData {
  // All ids carry one date, 120 days before now, whatever createdAt the record has. Read a
  // record's age from its stamps and not from its id.
  const newId = objectIdFactory(now.getTime() / 1000 - 120 * 24 * 3600);
  // The helpers push into these lists and also return the same object, so a change made to a
  // returned record later still reaches the data.
  const data: DemoData = {
    branch: [], user: [], client: [], clientGroup: [], clientGroupsMeeting: [], loan: [], loanProduct: [], form: [],
  };
  // Codes run on across officers and branches and are never reset, as two records of a kind would
  // otherwise share a code. The counter rises before it is used, so the first group is G001.
  const counters = { C: 0, G: 0, F: 0, L: 0 };
  const next = (letter: keyof typeof counters) => code(letter, ++counters[letter]);
  // Without a second date a record counts as never changed since it was made. The result is spread
  // last into most records.
  const stamps = (created: Date, updated: Date = created) => ({ createdAt: iso(created), updatedAt: iso(updated) });
  // The start of the current Kampala day is the limit for collected installments: one due at or
  // after this instant is still open.
  const today = kampalaDayStart(now);
  // The hour is a Kampala clock hour, as it is added to Kampala midnight: ago(7, 15) is 15:00
  // there, seven days back. A negative count of days gives a date in the future.
  const ago = (days: number, hour = 9) => new Date(kampalaDayStart(now, -days).getTime() + hour * 3600 * 1000);
  // Only the address is made here, no image. The number keeps the photos of different loans apart.
  const photoUri = (what: string, n: number) => `${publicUrl}/files/demo-${what}-${n}.jpg`;
  // The coordinates move by a thousandth of a degree for each number, so the photos do not all sit
  // on one point of the map.
  const photo = (what: string, n: number) => ({ uri: photoUri(what, n), lat: 0.3476 + n / 1000, lng: 32.5825 + n / 1000 });

  // ---- branches and users ----
  const branch = (name: string, branchCode: string, district: string, area: string) => {
    const doc: RecordDoc = {
      _id: newId(),
      name,
      code: branchCode,
      address: { street: 'Plot 12, Main Street', area, subcounty: area, county: district, district },
      others: { servicingBanks: ['Central Savings Bank'], majorCompetitors: ['Other lenders of the town'], outreach: 'Peri-urban markets' },
      status: 'active',
      ...stamps(ago(400)),
    };
    data.branch.push(doc);
    return doc;
  };
  // Branches come before users, and users before groups and loans, because each later record
  // copies the _id of an earlier one.
  const kampala = branch('Kampala Central', 'KLA', 'Kampala', 'Nakasero');
  const jinja = branch('Jinja', 'JJA', 'Jinja', 'Mpumudde');

  const user = (phoneNumber: string, firstName: string, lastName: string, role: string, b: RecordDoc) => {
    const doc: RecordDoc = {
      _id: newId(), firstName, lastName, name: `${firstName} ${lastName}`, role, phoneNumber, branchId: b._id, ...stamps(ago(380)),
    };
    data.user.push(doc);
    return doc;
  };
  const lo1 = user(demoPhones.kampalaOfficer1, 'Joseph', 'Ssemakula', 'loanOfficer', kampala);
  const lo2 = user(demoPhones.kampalaOfficer2, 'Annet', 'Nalwanga', 'loanOfficer', kampala);
  const bm1 = user(demoPhones.kampalaManager, 'Sarah', 'Namukasa', 'branchManager', kampala);
  const lo3 = user(demoPhones.jinjaOfficer, 'Peter', 'Wafula', 'loanOfficer', jinja);
  const bm2 = user(demoPhones.jinjaManager, 'Ruth', 'Alupo', 'branchManager', jinja);
  // The admin is not kept in a variable, since no group or loan refers to this user; the call
  // itself has already added the record.
  user(demoPhones.admin, 'David', 'Mugisha', 'admin', kampala);

  // ---- loan products ----
  const documents = {
    initialLoan: [
      { _id: newId(), name: 'Letter from the local council chairperson' },
      { _id: newId(), name: 'Passport photo of the spouse' },
    ],
    furtherLoans: [{ _id: newId(), name: 'Passbook with the previous loan' }],
  };
  // The stamps are spread after the given fields, so every product has the same age of 365 days.
  const product = (doc: Omit<RecordDoc, '_id'>): RecordDoc => {
    const full = { _id: newId(), ...doc, ...stamps(ago(365)) } as RecordDoc;
    data.loanProduct.push(full);
    return full;
  };
  // Durations are in weeks and charges in percent, as loan() hands them to the installment rules.
  // Each table needs a row for every duration. Loans made here use the first duration, 16 weeks,
  // with its charge of 18.
  const groupLoan = product({
    name: 'Group Business Loan',
    status: 'active',
    durations: [16, 20, 24],
    serviceCharge: [
      { duration: 16, charge: 18 },
      { duration: 20, charge: 22 },
      { duration: 24, charge: 26 },
    ],
    initialLoan: [
      { duration: 16, from: 200000, to: 1000000 },
      { duration: 20, from: 300000, to: 1500000 },
      { duration: 24, from: 500000, to: 2000000 },
    ],
    loanIncrementEachCycle: [
      { duration: 16, from: 0, to: 500000 },
      { duration: 20, from: 0, to: 750000 },
      { duration: 24, from: 0, to: 1000000 },
    ],
    limits: [
      { duration: 16, limit: 4000000 },
      { duration: 20, limit: 6000000 },
      { duration: 24, limit: 8000000 },
    ],
    cashCollateral: { initialLoan: 10, furtherLoans: 15 },
    loanInsurance: 1,
    loanProcessingFee: { type: 'fixed', value: 10000 },
    firstLoanDisbursement: 14,
    requiredGuarantors: { family: 1, group: 2 },
    requiredDocuments: documents,
  });
  // Every third loan uses this product, at 12 weeks and a charge of 15. Its first document is the
  // same object as in the group loan, so both products share that document's id.
  const starterLoan = product({
    name: 'Starter Loan',
    status: 'active',
    durations: [12, 16],
    serviceCharge: [
      { duration: 12, charge: 15 },
      { duration: 16, charge: 20 },
    ],
    initialLoan: [
      { duration: 12, from: 100000, to: 500000 },
      { duration: 16, from: 150000, to: 700000 },
    ],
    loanIncrementEachCycle: [
      { duration: 12, from: 0, to: 200000 },
      { duration: 16, from: 0, to: 300000 },
    ],
    limits: [
      { duration: 12, limit: 1500000 },
      { duration: 16, limit: 2000000 },
    ],
    cashCollateral: { initialLoan: 5, furtherLoans: 10 },
    loanInsurance: 1.5,
    loanProcessingFee: { type: 'percentage', value: 2 },
    firstLoanDisbursement: 7,
    requiredGuarantors: { family: 1, group: 1 },
    requiredDocuments: { initialLoan: [documents.initialLoan[0]], furtherLoans: documents.furtherLoans },
  });
  // The product that is not on offer. Its result is dropped because loan() picks between the other
  // two only.
  product({
    name: 'Seasonal Farming Loan',
    status: 'inactive',
    durations: [24],
    serviceCharge: [{ duration: 24, charge: 24 }],
    initialLoan: [{ duration: 24, from: 300000, to: 1200000 }],
    loanIncrementEachCycle: [{ duration: 24, from: 0, to: 400000 }],
    limits: [{ duration: 24, limit: 3000000 }],
    cashCollateral: { initialLoan: 10, furtherLoans: 10 },
    loanInsurance: 2,
    loanProcessingFee: { type: 'fixed', value: 15000 },
    firstLoanDisbursement: 21,
    requiredGuarantors: { family: 2, group: 1 },
    requiredDocuments: { initialLoan: [], furtherLoans: [] },
  });

  // ---- groups ----
  let nameIndex = 0;
  // Shared by the clients of all groups. A count that restarted for each group would give every
  // group the same names.
  let personIndex = 0;
  const todayWeekday = kampalaWeekday(now);
  // The weekday must be an ISO one from 1 to 7, as it picks the meeting time from a list of seven;
  // 0 would leave the time undefined.
  const group = (o: Officer, status: string, frequency: string, dayOfWeek: number, createdDaysAgo: number) => {
    const word = groupWords[nameIndex++ % groupWords.length];
    // Time and place follow from the weekday alone: day 3 meets at 10:00 at latitude 0.3300 and
    // longitude 32.5800. The coordinates are strings here, unlike those of the photos.
    const meeting: Record<string, unknown> = {
      frequency,
      dayOfWeek,
      time: ['8:30', '9:00', '10:00', '11:30', '14:00', '15:30', '16:00'][dayOfWeek - 1],
      address: `${word} trading centre, near the church`,
      lat: (0.3 + dayOfWeek / 100).toFixed(4),
      lng: (32.55 + dayOfWeek / 100).toFixed(4),
    };
    // A weekly meeting is fixed by its weekday. With longer gaps the weekday does not tell which
    // weeks count, so those groups also get a first date to count from.
    if (frequency !== 'weekly') {
      // The first meeting: the latest such weekday at least four weeks back, at the start of that day.
      const back = 28 + ((todayWeekday - dayOfWeek + 7) % 7);
      // The way back is 28 to 34 days. On a Wednesday (3), a Monday group (1) gets 28 + (3 - 1 +
      // 7) % 7 = 30 days, which is a Monday again.
      meeting.startsAt = iso(kampalaDayStart(now, -back));
    }
    // The last change lies 20 days back, or on the day of creation for a younger group, so
    // updatedAt never comes before createdAt.
    const doc: RecordDoc = {
      _id: newId(),
      name: `${word} Group`,
      code: next('G'),
      status,
      branchId: o.branch._id,
      loanOfficerId: o.user._id,
      meeting,
      ...stamps(ago(createdDaysAgo), ago(Math.min(createdDaysAgo, 20))),
    };
    data.clientGroup.push(doc);
    return doc;
  };

  // The group must already be built, since its _id and meeting address are read here. The loans
  // list starts empty and is filled by loan().
  const client = (g: RecordDoc, status: string, role = 'member', admittedDaysAgo = 90) => {
    const firstName = firstNames[personIndex % firstNames.length];
    // Steps of seven through 30 names reach each name once before repeating: index 0, 7, 14, 21,
    // 28, then 5.
    const lastName = lastNames[(personIndex * 7) % lastNames.length];
    // The index rises before the record is built, so the zone and the passbook number count from
    // one: the first client gets zone 2 and PB-1001.
    personIndex++;
    const added = ago(admittedDaysAgo, 10);
    // Only clients still to be surveyed are without a passbook, though the identifier is set for
    // all. The last change is at 11:00 at most ten days back, an hour after admission for a newer
    // client, so the two stamps stay in order.
    const doc: RecordDoc = {
      _id: newId(),
      code: next('C'),
      firstName,
      lastName,
      name: `${lastName} ${firstName}`,
      role,
      status,
      clientGroupId: g._id,
      admission: { address: `Zone ${personIndex % 9 + 1}, ${(g.meeting as { address: string }).address.split(' ')[0]} village`, notes: '' },
      admissionAt: iso(added),
      addedAt: localStamp(added),
      photo: '',
      passbook: status !== 'toSurvey',
      passbookIdentifier: `PB-${String(1000 + personIndex)}`,
      loans: [],
      ...stamps(added, ago(Math.min(admittedDaysAgo, 10), 11)),
    };
    // Members of more than a year get a renewal 365 days after admission: admitted 400 days ago
    // means renewed 35 days ago, at noon.
    if (admittedDaysAgo > 365) doc.lastRenewalAt = iso(ago(admittedDaysAgo - 365, 12));
    data.client.push(doc);
    return doc;
  };

  const officerName = (u: RecordDoc) => `${u.lastName}, ${u.firstName}`;

  // Both forms of a loan call this with the same n, so the inspection repeats the answers of the
  // application and adds only its photos.
  const content = (p: RecordDoc, amount: string, duration: number, charge: number, n: number, inspection: boolean) => {
    // Three guarantors are always made, and the slice at the end keeps as many as the product asks
    // for: 1 + 2 for the group loan, 1 + 1 for the starter loan. The family member comes first, so
    // the slice never drops that one.
    const guarantors = Array.from({ length: 3 }, (_, i) => ({
      name: `${lastNames[(n + i + 3) % lastNames.length]}, ${firstNames[(n + i + 5) % firstNames.length]}`,
      relation: i === 0 ? 'sister' : 'group member',
      nationalVoterIdNumber: `CF${String(90000000 + n * 10 + i)}`,
      nationalVoterIdPhoto: photo('guarantor-id', n * 10 + i),
      photo: photo('guarantor', n * 10 + i),
      signature: svgSignature(`guarantor ${i + 1}`),
    }));
    // The rate for first loans fits here because every loan in the demo data is in cycle 1.
    const cashCollateral = (p.cashCollateral as { initialLoan: number }).initialLoan;
    // Amounts are strings, as in the loan record. The birth date uses days 1 to 27 only, so it
    // exists in every month: n = 1 gives 2 February 1981, stored as Kampala midnight. The
    // partner's consent is present just for the married clients. Each document photo names the
    // product's document by _id, which ties it to the requirement it meets.
    const result: Record<string, unknown> = {
      loan: { type: p._id, name: p.name, duration, cycle: '1', amount, interestRate: charge, cashCollateral },
      dateOfBirth: iso(dayStart(new Date(Date.UTC(1980 + (n % 20), n % 12, 1 + (n % 27))).toISOString().slice(0, 10))),
      occupation: ['Market vendor', 'Tailor', 'Poultry farmer', 'Hair salon owner', 'Food vendor'][n % 5],
      sex: n % 6 === 5 ? 'male' : 'female',
      maritalStatus: n % 3 === 0 ? 'married' : 'unmarried',
      ...(n % 3 === 0 ? { partnersConsent: '1' } : {}),
      fatherOrHusbandName: `${lastNames[(n + 11) % lastNames.length]} ${firstNames[(n + 13) % firstNames.length]}`,
      mobilePhoneNumber: `+2567721${String(10000 + n).slice(-5)}`,
      nationalVoterIdNumber: `CF${String(80000000 + n)}`,
      nationalVoterIdPhoto: photo('client-id', n),
      photo: photo('client', n),
      loanRequirements: ((p.requiredDocuments as { initialLoan: Array<{ _id: string; name: string }> }).initialLoan).map((d, i) => ({
        ...photo('document', n * 10 + i),
        requirement: d._id,
        name: d.name,
      })),
      residence: { area: 'Kisenyi', subcounty: 'Central', county: 'Kampala', district: 'Kampala', notes: '' },
      work: { area: 'Owino market', subcounty: 'Central', county: 'Kampala', district: 'Kampala', notes: 'Stall 14' },
      debt: { amount: '0', source: '' },
      previousLoan: { amount: '', cycle: '', purpose: '' },
      projects: ['Buy more stock', 'Open a second stall'],
      forecast: {
        core: { monthlyIncome: '900000', monthlyExpenditure: '450000', comment: 'Steady sales' },
        other: { monthlyIncome: '150000', monthlyExpenditure: '50000', comment: '' },
      },
      utilization: {
        workingCapital: { cost: amount, value: '300000', security: 'Stock in the stall' },
        debtPayment: { cost: '', value: '', security: '' },
        equipment: { cost: '', value: '', security: '' },
        extension: { cost: '', value: '', security: '' },
        rent: { cost: '', value: '', security: '' },
        other: { cost: '', value: '', security: '' },
      },
      guarantors: guarantors.slice(0, (p.requiredGuarantors as { family: number; group: number }).family + (p.requiredGuarantors as { family: number; group: number }).group),
    };
    // Three numbers are set aside for each loan, so no two inspections share a photo: loan 1 has 3
    // to 5, loan 2 has 6 to 8.
    if (inspection) result.inspection = [photo('inspection', n * 3), photo('inspection', n * 3 + 1), photo('inspection', n * 3 + 2)];
    return result;
  };

  // Start and submission lie a ten-thousandth of a degree apart. The inspection passes n + 500,
  // which puts it 0.05 degrees away from the application.
  const locations = (n: number) => ({
    start: { lat: (0.3476 + n / 10000).toFixed(6), lng: (32.5825 + n / 10000).toFixed(6) },
    submission: { lat: (0.3477 + n / 10000).toFixed(6), lng: (32.5826 + n / 10000).toFixed(6) },
  });

  // The point at which a loan is left. An active loan has passed through approval, while a
  // rejected one ends at the manager's decision.
  type Stage = 'awaitingManagerReview' | 'approved' | 'active' | 'rejected';
  let loanIndex = 0;
  // Builds the loan in layers: the application first, then the manager's decision for all but
  // waiting loans, then disbursement and collections for active ones. Each layer overwrites fields
  // of the one before, so their order matters. The client must already exist, as the loan's id is
  // added to its list.
  const loan = (o: Officer, g: RecordDoc, c: RecordDoc, stage: Stage) => {
    const n = ++loanIndex;
    const p = n % 3 === 0 ? starterLoan : groupLoan;
    const duration = (p.durations as number[])[0];
    // The lookup must succeed, so every product used here needs a charge for its first duration.
    const charge = (p.serviceCharge as Array<{ duration: number; charge: number }>).find((s) => s.duration === duration)!.charge;
    // The amounts stay inside the product's range for first loans: n = 3 asks for 300000 + 3 *
    // 50000 = 450000, n = 4 for 500000 + 4 * 100000 = 900000.
    const requested = String(p === starterLoan ? 300000 + (n % 4) * 50000 : 500000 + (n % 5) * 100000);
    const dayOfWeek = (g.meeting as { dayOfWeek: number }).dayOfWeek;
    // Active loans were applied for 6 to 9 weeks ago, the others in the last two weeks.
    const appliedDaysAgo = stage === 'active' ? 42 + (n % 4) * 7 : 3 + (n % 10);
    // The three dates keep the order of the process. An active loan with n = 1 is applied for 49
    // days ago, decided 47 days ago and disbursed 42 days ago.
    const appliedAt = ago(appliedDaysAgo, 10);
    const decidedAt = ago(appliedDaysAgo - 2, 15);
    // Read for active loans only. For one applied for three days ago it would lie four days in the
    // future.
    const disbursedAt = ago(appliedDaysAgo - 7, 11);
    // Both ids are made before either record, because the loan names its form and the form names
    // its loan.
    const loanId = newId();
    const applicationId = newId();
    // The schedule is worked out afresh at each step: from the application and the decision with
    // the product's delay, then from the disbursement with no delay. The group's weekday is passed
    // in each time.
    const schedule = (amount: string, from: Date, delay: number) =>
      generateInstallments({
        principal: amount,
        interestRateInPercents: charge,
        durationInWeeks: duration,
        startDate: generateInstallmentsStartDate({ dayOfWeek, start: from, firstLoanDisbursement: delay }),
      });
    // Names and terms are written into the loan beside the ids, so it can be shown without looking
    // up group, officer or product. The installments are a forecast from the application date
    // until a later step replaces them.
    const doc: RecordDoc = {
      _id: loanId,
      code: next('L'),
      status: stage === 'awaitingManagerReview' ? 'awaitingManagerReview' : stage,
      clientId: c._id,
      clientGroupId: g._id,
      clientGroupName: g.name,
      branchId: o.branch._id,
      branchName: o.branch.name,
      loanOfficerId: o.user._id,
      loanOfficerName: officerName(o.user),
      loanProductId: p._id,
      loanProductName: p.name,
      requestedAmount: requested,
      cycle: '1',
      duration,
      interestRate: charge,
      cashCollateral: (p.cashCollateral as { initialLoan: number }).initialLoan,
      loanInsurance: p.loanInsurance,
      loanProcessingFee: p.loanProcessingFee,
      installments: schedule(requested, appliedAt, p.firstLoanDisbursement as number),
      forms: { application: applicationId },
      applicationAt: iso(appliedAt),
      ...stamps(appliedAt, appliedAt),
    };
    // The application stays pending at every stage; the decision is held by the inspection form
    // and the loan itself.
    data.form.push({
      _id: applicationId,
      code: next('F'),
      type: 'application',
      status: 'pending',
      clientId: c._id,
      loanId,
      userId: o.user._id,
      content: content(p, requested, duration, charge, n, false),
      signatures: { client: svgSignature('client'), employee: svgSignature('loan officer') },
      locations: locations(n),
      ...stamps(appliedAt),
    });
    // A rejection is a decision too, so a rejected loan also has an inspection form, with its own
    // status and notes.
    if (stage !== 'awaitingManagerReview') {
      const approved = stage !== 'rejected';
      const inspectionId = newId();
      data.form.push({
        _id: inspectionId,
        code: next('F'),
        type: 'inspection',
        status: approved ? 'approved' : 'rejected',
        clientId: c._id,
        loanId,
        relatedFormId: applicationId,
        userId: o.manager._id,
        content: content(p, requested, duration, charge, n, true),
        signatures: { client: svgSignature('client'), employee: svgSignature('branch manager') },
        locations: locations(n + 500),
        notes: approved ? 'Business visited, stock matches the application.' : 'The business could not be found at the address given.',
        ...stamps(decidedAt),
      });
      // The forms field is replaced as a whole, which is why the application id is given again. A
      // rejected loan loses its forecast and is left with no installments.
      Object.assign(doc, {
        branchManagerId: o.manager._id,
        branchManagerName: officerName(o.manager),
        forms: { application: applicationId, inspection: inspectionId },
        managerDecisionAt: iso(decidedAt),
        installments: approved ? schedule(requested, decidedAt, p.firstLoanDisbursement as number) : [],
        updatedAt: iso(decidedAt),
      });
      // Set on approval only, and always the full amount asked for.
      if (approved) doc.approvedAmount = requested;
    }
    if (stage === 'active') {
      // The installments are copied before they are marked as paid or overdue, so the objects
      // returned by the installment rules stay unchanged.
      const installments = schedule(requested, disbursedAt, 0).map((inst) => ({ ...inst }));
      // Collected so far: every installment due before today, except the latest one of every
      // third loan, which is left overdue.
      const past = installments.filter((i) => new Date(i.due as string).getTime() < today.getTime());
      // The past list holds the same objects as the full one, so marking them here changes the
      // loan's schedule. Installments due today or later are left as generated, and with none in
      // the past nothing is marked.
      past.forEach((inst, i) => {
        const overdue = n % 3 === 0 && i === past.length - 1;
        if (!overdue) {
          // Paid means collected in full. The overdue installment gets no realization at all.
          inst.realization = inst.total;
          inst.status = 'paid';
        } else {
          inst.status = 'overdue';
        }
      });
      // The last change moves forward a week with each past installment: applied for 49 days ago
      // with six of them gives 49 - 7 - 42 + 7 = 7 days ago. The lower limit of 0 keeps the day
      // from passing today.
      Object.assign(doc, {
        status: 'active',
        installments,
        disbursementAt: iso(disbursedAt),
        signatures: {
          client: svgSignature('client'),
          branchManager: svgSignature('branch manager'),
          loanOfficer: svgSignature('loan officer'),
          witnesses: [0, 1, 2].map((i) => ({
            name: `${lastNames[(n + i) % lastNames.length]}, ${firstNames[(n + i + 2) % firstNames.length]}`,
            signature: svgSignature(`witness ${i + 1}`),
          })),
        },
        updatedAt: iso(ago(Math.max(0, appliedDaysAgo - 7 - past.length * 7 + 7), 12)),
      });
    }
    data.loan.push(doc);
    // The client is already in the data as this same object, so the id shows up there without
    // another push.
    (c.loans as string[]).push(loanId);
    return doc;
  };

  // The order of the members matters: the second one is marked as absent but represented, the
  // others as present.
  const pastMeeting = (g: RecordDoc, daysAgo: number, members: RecordDoc[]) => {
    const day = kampalaDayStart(now, -daysAgo);
    const started = new Date(day.getTime() + 9 * 3600 * 1000);
    // The meeting is scheduled for the last second of its day, 23:59:59 in Kampala, and runs from
    // 9:00 to 10:15. The photo number is the count of days, so groups with a meeting on the same
    // day share one address.
    data.clientGroupsMeeting.push({
      _id: newId(),
      clientGroupId: g._id,
      scheduledAt: iso(new Date(day.getTime() + DAY - 1000)),
      startedAt: iso(started),
      endedAt: iso(new Date(started.getTime() + 75 * 60 * 1000)),
      photo: photoUri('meeting', daysAgo),
      attendance: members.map((m, i) => ({
        clientId: m._id,
        firstName: m.firstName,
        lastName: m.lastName,
        attended: i !== 1,
        representative: i === 1,
      })),
      decisions: [],
      installments: [],
      potentialClientsVerified: true,
      requests: daysAgo === 7 ? 'Two members ask for a second loan cycle.' : '',
      notes: 'Meeting held at the usual place.',
      ...stamps(started, new Date(started.getTime() + 75 * 60 * 1000)),
    });
  };

  // ---- each officer's groups, clients and loans ----
  const officers: Officer[] = [
    { user: lo1, branch: kampala, manager: bm1 },
    { user: lo2, branch: kampala, manager: bm1 },
    { user: lo3, branch: jinja, manager: bm2 },
  ];
  // Rotating through these by group and officer starts each officer at another stage. Rejected is
  // missing because it goes to inactive clients below.
  const stages: Stage[] = ['active', 'awaitingManagerReview', 'approved'];
  officers.forEach((o, oi) => {
    // One weekly group in service for every weekday, plus a biweekly and a monthly one.
    const serving: RecordDoc[] = [];
    // The first of them meets today, whatever day the data is made: it is the group with a loan
    // in repayment for every officer, so the day's meeting always has installments to collect.
    for (let d = 1; d <= 7; d++) serving.push(group(o, 'active', 'weekly', ((todayWeekday + d - 2) % 7) + 1, 300 - d));
    // The officer's index shifts the weekday. On a Wednesday (3) the first officer's biweekly
    // group meets on Thursday (4) and the monthly one on Saturday (6), the second officer's a day
    // later each.
    serving.push(group(o, 'active', 'biweekly', ((todayWeekday + oi) % 7) + 1, 200));
    serving.push(group(o, 'active', 'monthly', ((todayWeekday + oi + 2) % 7) + 1, 180));
    serving.forEach((g, gi) => {
      // At 400 days or more this client is past the first year, so client() also adds a renewal
      // date.
      const a = client(g, 'active', gi === 0 ? 'chairperson' : 'member', 400 + gi * 10);
      // Gets no loan, as a client still to be surveyed cannot have one in this data.
      const b = client(g, 'toSurvey', 'member', 5 + gi);
      const c = client(g, gi % 2 === 0 ? 'active' : 'inactive', gi === 1 ? 'treasurer' : 'member', 120 + gi);
      // For the first officer the groups run active, waiting, approved and then start over; the
      // second officer begins with waiting.
      const stage = stages[(gi + oi) % stages.length];
      loan(o, g, a, stage);
      // The first group's third client is active (index 0 is even), which gives every officer a
      // running loan in the group that meets today, whatever the stage above.
      loan(o, g, c, c.status === 'inactive' ? 'rejected' : 'active');
      // Only groups with at least one active loan get a meeting history, one and two weeks back.
      if (stage === 'active' || c.status === 'active') {
        pastMeeting(g, 7, [a, b, c]);
        pastMeeting(g, 14, [a, b, c]);
      }
    });
    // Groups outside service: the officer's draft, pending, rejected and deleted ones.
    for (const status of groupStatusesNotInService) {
      // These groups meet four days from today, so on a Wednesday (3) they get Sunday (7). The
      // pending one is biweekly and therefore also has a first meeting date.
      const g = group(o, status, status === 'pending' ? 'biweekly' : 'weekly', ((todayWeekday + 3) % 7) + 1, 40);
      client(g, 'toSurvey', 'member', 20);
      // Rejected and deleted groups also hold an active client, so there are active clients whose
      // group is not in service.
      if (status === 'rejected' || status === 'deleted') client(g, 'active', 'member', 200);
    }
  });
  return data;
}

/**
 * Used for both the writes and the returned counts, so a kind left out here would be neither
 * stored nor counted. Branches and users come first, and groups, clients and loans follow the
 * records they belong to.
 */
const kinds: RecordKind[] = ['branch', 'user', 'loanProduct', 'clientGroup', 'client', 'loan', 'form', 'clientGroupsMeeting'];

/** Loads the demo data when the database holds no user and no branch (and SEED is not "none"). */
export async function seedIfEmpty(db: Db, config: Pick<Config, 'seed' | 'publicUrl'>, now: Date): Promise<Record<string, number> | null> {
  if (config.seed === 'none') return null;
  // One row in any of the three tables is enough to stop the seeding, so client groups count as
  // well as users and branches.
  const [{ n }] = await db.query<{ n: number }>(
    'SELECT ((SELECT count(*) FROM users) + (SELECT count(*) FROM branches) + (SELECT count(*) FROM client_groups))::int AS n',
  );
  // The same answer as with seeding switched off: null says that nothing was written.
  if (n > 0) return null;
  const data = buildDemoData(now, config.publicUrl);
  // All kinds go in within one transaction, because a half-written set would already hold a branch
  // and the next start would then take the database as filled.
  await db.transaction(async (tx) => {
    for (const kind of kinds) for (const doc of data[kind]) await putRecord(tx, kind, doc);
  });
  return Object.fromEntries(kinds.map((k) => [k, data[k].length]));
}
