// Field selections shared by a plain read and its role-scoped twin.

/** A client's group with its branch (`more` adds fields of the group), and the admission. */
const groupAndAdmission = (more = '') => `
    clientGroup: clientGroupId {
      _id
      name
      branch: branchId {
        _id
        name
      }
      code${more}
    }
    admission {
      notes
      address
    }`;

/**
 * The group fragment follows `passbook` without a space or line break because it begins with its
 * own line break. In it, `clientGroup: clientGroupId` is an alias: the expanded group arrives as
 * `clientGroup`, the member that the Client type declares for it.
 */
export const clientSelection = `
    _id
    code
    firstName
    lastName
    admissionAt
    addedAt
    lastRenewalAt
    photo
    role
    status
    passbook${groupAndAdmission()}`;

/** A group's identity and its branch, as every read of groups names them. */
export const groupIdentitySelection = `
    _id
    name
    code
    branch: branchId {
      _id
      name
    }`;

/** A group with its loan officer and status; `meeting` names the fields of its meeting. */
const clientGroupWith = (meeting: string) => `${groupIdentitySelection}
    meeting {${meeting}
    }
    loanOfficer: loanOfficerId {
      _id
      firstName
      lastName
    }
    status`;

/**
 * Adds to the list's meeting fields the position, first date and frequency, so a group taken from
 * the list lacks these four members and has to be read singly to show them.
 */
export const clientGroupSelection = clientGroupWith(`
      address
      time
      dayOfWeek
      lat
      lng
      startsAt
      frequency`);

/** The Clients tab's group list. */
export const clientGroupListSelection = clientGroupWith(`
      time
      dayOfWeek
      address`);

/**
 * The group is not selected, since the caller already named it as the parameter. `loans` has no
 * sub-selection and arrives as plain identifiers.
 */
export const clientsOfGroupSelection = `
    _id
    code
    firstName
    lastName
    status
    loans
    role`;

/** A client to survey as an officer's list shows it, with the group's meeting day. */
export const clientsOfOfficerSelection = `
    _id
    code
    firstName
    lastName
    admissionAt
    photo
    role
    status
    passbook${groupAndAdmission(`
      meeting {
        dayOfWeek
      }`)}`;

/**
 * The group and its branch come with names only, enough to label a row; a screen that needs their
 * identifiers has to read the client itself.
 */
export const clientsByStatusSelection = `
    _id
    code
    firstName
    lastName
    role
    clientGroup: clientGroupId {
      name
      branch: branchId {
        name
      }
    }
    updatedAt`;

/**
 * Shared by the single meeting and the list of meetings, so a field added here reaches both. It
 * holds no braces; each user wraps it in `attendance {…}`.
 */
const attendanceSelection = `
      clientId
      firstName
      lastName
      attended
      representative`;

/**
 * The installment fields are those of StoredMeetingInstallment, not of today's meeting: they carry
 * `target` and `total` but no `loanId`.
 */
export const clientGroupsMeetingSelection = `
    _id
    attendance {${attendanceSelection}
    }
    endedAt
    installments {
      clientId
      clientName
      due
      openingBalance
      realization
      status
      target
      total
    }
    notes
    photoUrl
    requests
    scheduledAt
    startedAt`;

/**
 * Leaves out the installments, which only the single read brings, and takes the picture from
 * `photo` where the single read takes `photoUrl`.
 */
export const clientGroupsMeetingsSelection = `
    _id
    attendance {${attendanceSelection}
    }
    endedAt
    notes
    photo
    requests
    scheduledAt
    startedAt`;

/**
 * Brings its own braces, unlike the exported selections, so it goes directly after a field name.
 * Its members match PlacedPhoto.
 */
const placedPhoto = `{
        uri
        lat
        lng
      }`;

/**
 * Serves both `residence` and `work`, so the two answers keep the same shape.
 */
const areaAnswer = `{
        area
        subcounty
        county
        district
        notes
      }`;

const forecast = `{
          monthlyIncome
          monthlyExpenditure
          comment
        }`;

/**
 * Used for all six purposes under `utilization`; a field added here is requested six times in one
 * form.
 */
const utilizationLine = `{
          cost
          value
          security
        }`;

/** The whole content tree of a form, less `loan.cashCollateral`, with only `uri` of inspection pictures. */
export const formContentSelection = `
      loan {
        type
        name
        duration
        cycle
        amount
        interestRate
      }
      dateOfBirth
      sex
      maritalStatus
      partnersConsent
      fatherOrHusbandName
      mobilePhoneNumber
      nationalVoterIdNumber
      occupation
      photo ${placedPhoto}
      nationalVoterIdPhoto ${placedPhoto}
      loanRequirements {
        uri
        lat
        lng
        requirement
        name
      }
      residence ${areaAnswer}
      work ${areaAnswer}
      debt {
        amount
        source
      }
      previousLoan {
        amount
        cycle
        purpose
      }
      projects
      forecast {
        core ${forecast}
        other ${forecast}
      }
      utilization {
        workingCapital ${utilizationLine}
        debtPayment ${utilizationLine}
        equipment ${utilizationLine}
        extension ${utilizationLine}
        rent ${utilizationLine}
        other ${utilizationLine}
      }
      guarantors {
        name
        relation
        nationalVoterIdNumber
        nationalVoterIdPhoto ${placedPhoto}
        photo ${placedPhoto}
        signature
      }
      inspection {
        uri
      }`;

/**
 * The content tree is wrapped in `content {…}` here, which is why its fields are indented one
 * level deeper than the rest. The client is not selected, so `client` is absent from a form read
 * this way.
 */
export const formSelection = `
    _id
    code
    type
    loan: loanId {
      _id
      code
    }
    content {${formContentSelection}
    }
    signatures {
      client
      employee
    }
    locations {
      submission {
        lat
        lng
      }
      start {
        lat
        lng
      }
    }
    notes
    status
    user: userId {
      firstName
      lastName
    }
    createdAt
    updatedAt`;

/**
 * A summary for rows under a client already known: neither the content nor the client is
 * requested, and opening a form needs the single read.
 */
export const formsOfClientSelection = `
    _id
    code
    createdAt
    status
    type
    updatedAt
    user: userId {
      firstName
      lastName
    }`;

/**
 * Goes through two relations, form to client and client to group, so that a row can show whose
 * form it is without a further read.
 */
export const formsByStatusSelection = `
    _id
    code
    type
    client: clientId {
      _id
      firstName
      lastName
      clientGroup: clientGroupId {
        name
      }
    }
    updatedAt`;

/**
 * Expands a linked form without its content or client, so those optional members of LoanFormLink
 * stay absent when a loan is read with this selection.
 */
const loanFormLink = `{
        _id
        code
        status
        user: userId {
          firstName
          lastName
        }
        createdAt
        updatedAt
      }`;

/**
 * The group is expanded only for its meeting day; its name comes from the loan's own
 * `clientGroupName`. The installments here have no `status`, while those in the list of a client's
 * loans do.
 */
export const loanSelection = `
    _id
    approvedAmount
    branchManagerName
    cashCollateral
    client: clientId {
      firstName
      lastName
    }
    clientGroup: clientGroupId {
      meeting {
        dayOfWeek
      }
    }
    clientGroupName
    code
    cycle
    duration
    forms {
      application ${loanFormLink}
      inspection ${loanFormLink}
    }
    installments {
      due
      principalRepayment
      interest
      realization
      total
      target
    }
    interestRate
    loanInsurance
    loanOfficerName
    loanProcessingFee {
      type
      value
    }
    loanProductName
    requestedAmount
    signatures {
      client
      branchManager
      loanOfficer
      witnesses {
        name
        signature
      }
    }
    status
    createdAt
    disbursementAt`;

/**
 * Includes whole installments with their `status`, so a client's loans can show repayment progress
 * without reading each loan singly.
 */
export const loansOfClientSelection = `
    _id
    approvedAmount
    code
    cycle
    duration
    installments {
      due
      principalRepayment
      interest
      realization
      total
      target
      status
    }
    loanProductName
    requestedAmount
    status
    updatedAt`;

/**
 * Branch, officer and product are expanded for `_id` alone, because their names are members of the
 * loan itself.
 */
export const loansByStatusSelection = `
    _id
    code
    client: clientId {
      _id
      firstName
      lastName
    }
    cycle
    branch: branchId {
      _id
    }
    branchName
    loanOfficer: loanOfficerId {
      _id
    }
    loanOfficerName
    loanProductName
    loanProduct: loanProductId {
      _id
    }
    duration
    requestedAmount
    approvedAmount
    status
    updatedAt`;

export const branchSelection = `
    _id
    name
    code
    address {
      street
      area
      subcounty
      county
      district
    }
    others {
      servicingBanks
      majorCompetitors
      outreach
    }
    status`;
