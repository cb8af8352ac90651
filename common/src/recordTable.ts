/**
 * The record types as they are stored and travel over GraphQL, in one compact table. The
 * server's store reads it to turn filters and selections into SQL, and its `graphql/sdl.ts`
 * turns it into `schema.graphql` (object types, filter inputs, sort enums, the event payload
 * input); the app's record types (`./records.ts`) are derived from it.
 *
 * Field types: a scalar (`String`, `Int`, `Float`, `Boolean`, `ObjectId`, `DateTime`, `Mixed`),
 * the name of another type in this table, or either in brackets for a list. A field whose type
 * is a record type is a relationship: the stored value is the related record's `_id` text, and
 * reads expand it.
 */
export type FieldType = string;

/**
 * One entry of the table, in one of two roles. With `record` set, a field that names the type is a
 * relationship to a record stored on its own; without it, the type is a structure nested inside
 * its parent. On Client, `clientGroupId: 'ClientGroup'` is therefore a relationship, while
 * `admission: 'ClientAdmission'` is part of the client itself. Adding or removing `record` changes
 * how every field naming the type is classified by `isRecordType` and whether `sortableFields`
 * keeps it.
 */
export interface TypeDef {
  /** Set for stored record types: the record kind (and so its table). */
  record?: string;
  /**
   * Required, unlike `record` and `readOnly`: an entry without it fails the `satisfies` check on
   * the table, nested types included.
   */
  description: string;
  /**
   * Maps each field name to its type text. The type decides how a field is treated, not the ending
   * of its name: `branchId` is a relationship on ClientGroup, where its type is 'Branch', but a
   * plain identifier on User, where it is 'ObjectId'. As `FieldType` is just a string, the
   * compiler does not check that a name exists in the table, so it has to match a key exactly,
   * capitals included. Declaration order matters too, because `sortableFields` returns names in
   * that order.
   */
  fields: Record<string, FieldType>;
  /** Fields read but never written through events. */
  readOnly?: readonly string[];
}

/**
 * Spread at the end of the fields of each stored record type except User, so these two come last
 * in field order. A field of the same name written before the spread would be replaced by it. `as
 * const` keeps the literal 'DateTime'; without it the types would widen to string and the record
 * types derived from the table would lose the exact field type.
 */
const stamps = { createdAt: 'DateTime', updatedAt: 'DateTime' } as const;

/** The table itself, with its literal field types for the record types derived from it. */
export const recordTable = {
  Branch: {
    record: 'branch',
    description: 'A branch office of the institution.',
    fields: { _id: 'ObjectId', name: 'String', code: 'String', address: 'BranchAddress', others: 'BranchOthers', status: 'String', ...stamps },
  },
  BranchAddress: {
    description: 'Where a branch is.',
    fields: { street: 'String', area: 'String', subcounty: 'String', county: 'String', district: 'String' },
  },
  BranchOthers: {
    description: 'Further facts about a branch.',
    fields: { servicingBanks: 'Mixed', majorCompetitors: 'Mixed', outreach: 'Mixed' },
  },
  User: {
    record: 'user',
    description: 'A staff member. `branchId` is a plain identifier.',
    fields: { _id: 'ObjectId', firstName: 'String', lastName: 'String', name: 'String', branchId: 'ObjectId' },
  },
  Client: {
    record: 'client',
    description: 'A member of a client group.',
    fields: {
      _id: 'ObjectId',
      code: 'String',
      firstName: 'String',
      lastName: 'String',
      name: 'String',
      role: 'String',
      status: 'String',
      clientGroupId: 'ClientGroup',
      admission: 'ClientAdmission',
      admissionAt: 'DateTime',
      addedAt: 'DateTime',
      lastRenewalAt: 'DateTime',
      photo: 'String',
      passbook: 'Mixed',
      passbookIdentifier: 'String',
      loans: '[ObjectId]',
      phoneNumber: 'String',
      ...stamps,
    },
  },
  ClientAdmission: {
    description: 'Admission data entered when the client was created.',
    fields: { address: 'String', notes: 'String' },
  },
  ClientGroup: {
    record: 'clientGroup',
    description: 'A client group with its loan officer, branch and meeting schedule.',
    fields: {
      _id: 'ObjectId',
      name: 'String',
      code: 'String',
      status: 'String',
      branchId: 'Branch',
      loanOfficerId: 'User',
      rejectionReason: 'String',
      meeting: 'ClientGroupMeeting',
      loansOutstanding: 'Mixed',
      savingsBalance: 'Mixed',
      ...stamps,
    },
    readOnly: ['loansOutstanding', 'savingsBalance'],
  },
  ClientGroupMeeting: {
    description: 'The meeting schedule of a group: ISO weekday 1 (Monday) to 7, time "H:MM", place.',
    fields: {
      frequency: 'String',
      dayOfWeek: 'Int',
      startsAt: 'DateTime',
      time: 'String',
      address: 'String',
      lat: 'Mixed',
      lng: 'Mixed',
    },
  },
  ClientGroupsMeeting: {
    record: 'clientGroupsMeeting',
    description: 'One meeting of a group on the day it falls due.',
    fields: {
      _id: 'ObjectId',
      clientGroupId: 'ClientGroup',
      scheduledAt: 'DateTime',
      startedAt: 'DateTime',
      endedAt: 'DateTime',
      photo: 'String',
      photoUrl: 'String',
      attendance: '[ClientGroupsMeetingAttendance]',
      decisions: '[ClientGroupsMeetingDecision]',
      installments: '[ClientGroupsMeetingInstallment]',
      potentialClientsVerified: 'Boolean',
      requests: 'String',
      notes: 'String',
      ...stamps,
    },
  },
  ClientGroupsMeetingAttendance: {
    description: 'Attendance of one client at a meeting.',
    fields: { clientId: 'ObjectId', firstName: 'String', lastName: 'String', attended: 'Boolean', representative: 'Boolean' },
  },
  ClientGroupsMeetingDecision: {
    description: 'A loan decision to pass on to the client at a meeting.',
    fields: { loanId: 'ObjectId', communicated: 'Boolean' },
  },
  ClientGroupsMeetingInstallment: {
    description: 'One installment due at a meeting: the figures for collection, and the stored figures.',
    fields: {
      _id: 'ObjectId',
      loanId: 'ObjectId',
      clientId: 'ObjectId',
      clientName: 'String',
      installment: 'Mixed',
      overdue: 'Mixed',
      overdueInstallments: 'Int',
      openingBalance: 'Mixed',
      todaysRealization: 'Mixed',
      approvedAmount: 'Mixed',
      due: 'DateTime',
      realization: 'Mixed',
      status: 'String',
      target: 'Mixed',
      total: 'Mixed',
    },
  },
  Loan: {
    record: 'loan',
    description: 'A loan from application to repayment.',
    fields: {
      _id: 'ObjectId',
      code: 'String',
      status: 'String',
      clientId: 'Client',
      clientGroupId: 'ClientGroup',
      clientGroupName: 'String',
      branchId: 'Branch',
      branchName: 'String',
      loanOfficerId: 'User',
      loanOfficerName: 'String',
      branchManagerId: 'ObjectId',
      branchManagerName: 'String',
      loanProductId: 'LoanProduct',
      loanProductName: 'String',
      requestedAmount: 'Mixed',
      approvedAmount: 'Mixed',
      cycle: 'Mixed',
      duration: 'Mixed',
      interestRate: 'Mixed',
      cashCollateral: 'Mixed',
      loanInsurance: 'Mixed',
      loanProcessingFee: 'LoanProcessingFee',
      installments: '[LoanInstallment]',
      forms: 'LoanForms',
      signatures: 'LoanSignatures',
      applicationAt: 'DateTime',
      managerDecisionAt: 'DateTime',
      disbursementAt: 'DateTime',
      ...stamps,
    },
  },
  LoanProcessingFee: {
    description: 'A fixed amount ("fixed") or a percent of the approved amount ("percentage").',
    fields: { type: 'String', value: 'Mixed' },
  },
  LoanInstallment: {
    description: 'One weekly repayment of a loan.',
    fields: {
      due: 'DateTime',
      principalOutstandingOpeningBalance: 'Mixed',
      principalRepayment: 'Mixed',
      interest: 'Mixed',
      total: 'Mixed',
      principalOutstandingClosingBalance: 'Mixed',
      target: 'Mixed',
      openingBalance: 'Mixed',
      realization: 'Mixed',
      status: 'String',
      wasLate: 'Boolean',
    },
  },
  LoanForms: {
    description: 'The application and inspection forms of a loan.',
    fields: { application: 'Form', inspection: 'Form' },
  },
  LoanSignatures: {
    description: 'Signatures taken at disbursement.',
    fields: { client: 'String', branchManager: 'String', loanOfficer: 'String', witnesses: '[LoanSignaturesWitness]' },
  },
  LoanSignaturesWitness: {
    description: 'A disbursement witness: name as "Last name, first name" and signature.',
    fields: { name: 'String', signature: 'String' },
  },
  LoanProduct: {
    record: 'loanProduct',
    description: 'A loan product with its rules.',
    fields: {
      _id: 'ObjectId',
      name: 'String',
      status: 'String',
      durations: '[Int]',
      serviceCharge: '[LoanProductServiceCharge]',
      initialLoan: '[LoanProductRange]',
      loanIncrementEachCycle: '[LoanProductRange]',
      limits: '[LoanProductLimit]',
      cashCollateral: 'LoanProductCashCollateral',
      loanInsurance: 'Mixed',
      loanProcessingFee: 'LoanProcessingFee',
      firstLoanDisbursement: 'Int',
      requiredGuarantors: 'LoanProductRequiredGuarantors',
      requiredDocuments: 'LoanProductRequiredDocuments',
      ...stamps,
    },
  },
  LoanProductServiceCharge: {
    description: 'Flat interest (percent) for one duration.',
    fields: { duration: 'Int', charge: 'Mixed' },
  },
  LoanProductRange: {
    description: 'An amount range for one duration.',
    fields: { duration: 'Int', from: 'Mixed', to: 'Mixed' },
  },
  LoanProductLimit: {
    description: 'The ceiling of the amount for one duration.',
    fields: { duration: 'Int', limit: 'Mixed' },
  },
  LoanProductCashCollateral: {
    description: 'Cash collateral rates (percent) for a first loan and for further loans.',
    fields: { initialLoan: 'Mixed', furtherLoans: 'Mixed' },
  },
  LoanProductRequiredGuarantors: {
    description: 'How many guarantors the family and the group must provide.',
    fields: { family: 'Int', group: 'Int' },
  },
  LoanProductRequiredDocuments: {
    description: 'Documents needed for a first loan and for further loans.',
    fields: { initialLoan: '[LoanProductDocument]', furtherLoans: '[LoanProductDocument]' },
  },
  LoanProductDocument: {
    description: 'A document a product requires.',
    fields: { _id: 'String', name: 'String' },
  },
  Form: {
    record: 'form',
    description: 'A loan application ("application") or a client inspection ("inspection").',
    fields: {
      _id: 'ObjectId',
      code: 'String',
      type: 'String',
      status: 'String',
      clientId: 'Client',
      loanId: 'Loan',
      relatedFormId: 'ObjectId',
      userId: 'User',
      content: 'FormContent',
      signatures: 'FormSignatures',
      locations: 'FormLocations',
      notes: 'String',
      ...stamps,
    },
  },
  FormSignatures: {
    description: 'Signatures of the client and of the filing employee.',
    fields: { client: 'String', employee: 'String' },
  },
  FormLocations: {
    description: 'Where filling began and where the form was submitted.',
    fields: { start: 'FormLocation', submission: 'FormLocation' },
  },
  FormLocation: {
    description: 'A place as decimal latitude and longitude.',
    fields: { lat: 'Mixed', lng: 'Mixed' },
  },
  Photo: {
    description: 'A picture with the place it was taken.',
    fields: { uri: 'String', lat: 'Mixed', lng: 'Mixed' },
  },
  FormContent: {
    description: 'The answers of a loan application or inspection.',
    fields: {
      loan: 'FormContentLoan',
      dateOfBirth: 'DateTime',
      sex: 'String',
      maritalStatus: 'String',
      partnersConsent: 'Mixed',
      fatherOrHusbandName: 'String',
      mobilePhoneNumber: 'String',
      nationalVoterIdNumber: 'String',
      occupation: 'String',
      photo: 'Photo',
      nationalVoterIdPhoto: 'Photo',
      loanRequirements: '[FormContentLoanRequirement]',
      residence: 'FormContentPlace',
      work: 'FormContentPlace',
      debt: 'FormContentDebt',
      previousLoan: 'FormContentPreviousLoan',
      projects: '[String]',
      forecast: 'FormContentForecast',
      utilization: 'FormContentUtilization',
      guarantors: '[FormContentGuarantor]',
      inspection: '[Photo]',
    },
  },
  FormContentLoan: {
    description: 'The loan asked for: product (`type`, `name`), duration, cycle, amount and rates.',
    fields: {
      type: 'String',
      name: 'String',
      duration: 'Mixed',
      cycle: 'Mixed',
      amount: 'Mixed',
      interestRate: 'Mixed',
      cashCollateral: 'Mixed',
    },
  },
  FormContentLoanRequirement: {
    description: 'The photo of a required document.',
    fields: { uri: 'String', lat: 'Mixed', lng: 'Mixed', requirement: 'String', name: 'String' },
  },
  FormContentPlace: {
    description: 'A residence or work place.',
    fields: { area: 'String', subcounty: 'String', county: 'String', district: 'String', notes: 'String' },
  },
  FormContentDebt: { description: 'Current debt.', fields: { amount: 'Mixed', source: 'String' } },
  FormContentPreviousLoan: {
    description: 'The previous loan.',
    fields: { amount: 'Mixed', cycle: 'Mixed', purpose: 'String' },
  },
  FormContentForecast: {
    description: 'Income forecast of the core business and of another one.',
    fields: { core: 'FormContentForecastBusiness', other: 'FormContentForecastBusiness' },
  },
  FormContentForecastBusiness: {
    description: 'Monthly figures of one business.',
    fields: { monthlyIncome: 'Mixed', monthlyExpenditure: 'Mixed', comment: 'String' },
  },
  FormContentUtilization: {
    description: 'Planned use of the loan.',
    fields: {
      workingCapital: 'FormContentUtilizationItem',
      debtPayment: 'FormContentUtilizationItem',
      equipment: 'FormContentUtilizationItem',
      extension: 'FormContentUtilizationItem',
      rent: 'FormContentUtilizationItem',
      other: 'FormContentUtilizationItem',
    },
  },
  FormContentUtilizationItem: {
    description: 'Cost, present value and security of one use.',
    fields: { cost: 'Mixed', value: 'Mixed', security: 'String' },
  },
  FormContentGuarantor: {
    description: 'A guarantor of the loan.',
    fields: {
      name: 'String',
      relation: 'String',
      nationalVoterIdNumber: 'String',
      nationalVoterIdPhoto: 'Photo',
      photo: 'Photo',
      signature: 'String',
    },
  },
} as const satisfies Record<string, TypeDef>;

/** The table as code looking types up by name reads it. */
export const types: Readonly<Record<string, TypeDef>> = recordTable;

/** Record kinds whose records are written through events, in the payload input's field order. */
export const eventKinds = ['Client', 'ClientGroup', 'ClientGroupsMeeting', 'Loan', 'Form'];

/** Root read fields: [single field, list field] per record type (either may be absent). */
export const rootFields: Array<[string, string | null, string | null]> = [
  ['Branch', 'branch', 'branches'],
  ['User', 'user', null],
  ['Client', 'client', 'clients'],
  ['ClientGroup', 'clientGroup', 'clientGroups'],
  ['ClientGroupsMeeting', 'clientGroupsMeeting', 'clientGroupsMeetings'],
  ['Loan', 'loan', 'loans'],
  ['LoanProduct', 'loanProduct', 'loanProducts'],
  ['Form', 'form', 'forms'],
];

/**
 * Kept by hand alongside the table, and not consulted by `isScalar`, which goes by absence from
 * the table. A new scalar used in a field needs adding here as well, since nothing in the helpers
 * below reports it as missing. The names must also stay free of table keys: a type called 'Mixed'
 * in the table would make `isScalar('Mixed')` false and change how fields of that type are
 * classified.
 */
export const scalarNames = ['ObjectId', 'DateTime', 'Mixed', 'String', 'Int', 'Float', 'Boolean'];

/**
 * Splits a field type into its bare name and a list flag: 'Int' gives name 'Int' with list false,
 * and '[LoanInstallment]' gives name 'LoanInstallment' with list true. `isRecordType` and
 * `isScalar` look up bare names, so a type text from `fields` has to pass through here first. The
 * name is not checked against the table. Only one level of brackets is removed: '[[Int]]' would
 * give the name '[Int]', which is no key of the table.
 */
export function parseFieldType(t: FieldType): { name: string; list: boolean } {
  // The first character alone decides, so list types must be written without leading space: '
  // [Int]' would be read as a single value with that whole text as its name.
  const list = t.startsWith('[');
  // `slice(1, -1)` drops the first and last characters whatever they are, which relies on the
  // closing bracket being there: '[Int]' becomes 'Int', but '[Int' would become 'In'. A type that
  // is not a list is returned unchanged.
  return { name: list ? t.slice(1, -1) : t, list };
}

/**
 * Tells relationships from nested structures and scalars. It takes the type name, not the record
 * kind: 'ClientGroup' is true, 'clientGroup' is false because the table has no such key.
 * 'ClientAdmission' is false as well, since its entry has no `record`. A name still in brackets,
 * such as '[Client]', also answers false, even though Client is a record type.
 */
export function isRecordType(name: string): boolean {
  // Scalars have no entry, so the lookup gives undefined for them; the optional chaining turns
  // that into false, where a plain property read would throw on 'String'.
  return types[name]?.record !== undefined;
}

/** A field that is neither a table of this file nor a list is a scalar. */
export function isScalar(name: string): boolean {
  // Absence is the whole test, so a misspelt type name also counts as a scalar, and so does a list
  // text: '[ClientAdmission]' is not a key although 'ClientAdmission' is. Callers therefore strip
  // the brackets and look at the list flag themselves, as `sortableFields` does.
  return types[name] === undefined;
}

/** The fields a list can be sorted by: single scalars and relationships. */
export function sortableFields(def: TypeDef): string[] {
  // Keeps declaration order and ignores `readOnly`, so on ClientGroup `loansOutstanding` and
  // `savingsBalance` stay sortable although events never write them. Of its 12 fields only
  // `meeting` drops out, leaving 11. On Client, 17 of 19 remain: `admission` goes as a nested
  // structure and `loans` as a list. A type without fields gives an empty array.
  return Object.entries(def.fields)
    .filter(([, t]) => {
      // Both parts are needed: for `loans: '[ObjectId]'` the bare name is a scalar and would pass
      // the name tests, so only the list flag keeps the field out.
      const { name, list } = parseFieldType(t);
      // A nested type fails both name tests: 'ClientGroupMeeting' is in the table, so it is no
      // scalar, and it has no `record`, so it is no relationship. 'Branch' is no scalar either but
      // passes the second test, because a relationship stores one identifier, a single value that
      // can be ordered. Sorting by such a field therefore concerns that stored identifier's field,
      // not a name inside the related record.
      return !list && (isScalar(name) || isRecordType(name));
    })
    .map(([f]) => f);
}
