/*
 * Lists the loans, exports them as CSV and shows one loan in full; nothing here changes a record.
 * A click on a row opens the loan's page, while the client and group links inside the row stop the
 * click from reaching it. The list, the loan's page and the export share the same helpers for
 * names, statuses and times, so those read alike. Amounts differ: the pages show formatted text
 * and the export writes plain numbers.
 */
import {
  Datagrid,
  ExportButton,
  FunctionField,
  List,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { csvExporter, EXPORT_MAX_RECORDS } from '../export/csv.ts';
import { kampalaTime, personName } from './format.ts';
import { RecordLink, listFilters } from './recordLinks.tsx';
import { amountText, loanStatusChoices, statusName } from './recordText.ts';

interface Loan extends RaRecord {
  code?: string;
  status?: string;
  /**
   * Either amount may arrive as digit text or as a number; `amountText` takes both, and the export
   * converts with `Number`.
   */
  requestedAmount?: number | string;
  approvedAmount?: number | string;
  duration?: number;
  interestRate?: number;
  cycle?: number | string;
  loanProductName?: string;
  applicationAt?: string;
  disbursementAt?: string;
  installmentCount?: number;
  /**
   * The client and the group come embedded in the loan and may be null, so every read of them goes
   * through optional chaining or a helper.
   */
  client?: { _id: string; code?: string; firstName?: string; lastName?: string; phoneNumber?: string } | null;
  clientGroup?: { _id: string; name?: string; code?: string; branch?: { _id: string; name?: string } | null; loanOfficer?: { firstName?: string; lastName?: string } | null } | null;
}

/**
 * Amounts become numbers so that a spreadsheet can add them up: '500000' is written as 500000. The
 * `undefined` check leaves the cell empty, where `Number(undefined)` would give NaN.
 */
const exporter = csvExporter<Loan>('loans', [
  { heading: 'Code', value: (l) => l.code },
  { heading: 'Client code', value: (l) => l.client?.code },
  { heading: 'Client', value: (l) => personName(l.client) },
  { heading: 'Group', value: (l) => l.clientGroup?.name },
  { heading: 'Branch', value: (l) => l.clientGroup?.branch?.name },
  { heading: 'Loan officer', value: (l) => personName(l.clientGroup?.loanOfficer) },
  { heading: 'Product', value: (l) => l.loanProductName },
  { heading: 'Status', value: (l) => statusName(loanStatusChoices, l.status) },
  { heading: 'Requested (USh)', value: (l) => (l.requestedAmount === undefined ? undefined : Number(l.requestedAmount)) },
  { heading: 'Approved (USh)', value: (l) => (l.approvedAmount === undefined ? undefined : Number(l.approvedAmount)) },
  { heading: 'Weeks', value: (l) => l.duration },
  { heading: 'Applied', value: (l) => kampalaTime(l.applicationAt) },
  { heading: 'Disbursed', value: (l) => kampalaTime(l.disbursementAt) },
]);

export function LoanList() {
  // "Amount" shows the approved sum once there is one and the requested sum until then: 500000
  // requested and 400000 approved reads "USh 400,000". Only columns with a `source` can be sorted,
  // so Client, Group, Loan officer and Amount can't.
  return (
    <List
      title="Loans"
      filters={listFilters('Code, client or phone', loanStatusChoices)}
      sort={{ field: 'code', order: 'DESC' }}
      exporter={exporter}
      actions={
        <TopToolbar>
          <ExportButton maxResults={EXPORT_MAX_RECORDS} />
        </TopToolbar>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick="show">
        <TextField source="code" />
        <FunctionField label="Client" render={(l: Loan) => <RecordLink resource="clients" record={l.client} />} />
        <FunctionField label="Group" render={(l: Loan) => <RecordLink resource="clientGroups" record={l.clientGroup} />} />
        <FunctionField label="Loan officer" render={(l: Loan) => personName(l.clientGroup?.loanOfficer)} />
        <FunctionField source="status" label="Status" render={(l: Loan) => statusName(loanStatusChoices, l.status)} />
        <FunctionField label="Amount" render={(l: Loan) => amountText(l.approvedAmount ?? l.requestedAmount)} />
        <FunctionField source="applicationAt" label="Applied" render={(l: Loan) => kampalaTime(l.applicationAt)} />
      </Datagrid>
    </List>
  );
}

/**
 * Reads the loan from the record context that `Show` provides, and falls back to "Loan" while no
 * record is loaded.
 */
function LoanTitle() {
  const loan = useRecordContext<Loan>();
  return <span>{loan ? `Loan ${loan.code ?? ''} of ${personName(loan.client)}` : 'Loan'}</span>;
}

export function LoanShow() {
  // "Not yet" hangs on `||` because `amountText` returns an empty string for a missing amount,
  // which `??` would let through. Interest is tested against `undefined`, so a rate of 0 still
  // reads "0 %", whereas a duration of 0 leaves its field empty. `trim` drops the leading space
  // when the client has no code.
  return (
    <Show title={<LoanTitle />}>
      <SimpleShowLayout>
        <TextField source="code" />
        <FunctionField label="Status" render={(l: Loan) => statusName(loanStatusChoices, l.status)} />
        <FunctionField label="Client" render={(l: Loan) => <RecordLink resource="clients" record={l.client} text={`${l.client?.code ?? ''} ${personName(l.client)}`.trim()} />} />
        <FunctionField label="Group" render={(l: Loan) => <RecordLink resource="clientGroups" record={l.clientGroup} />} />
        <FunctionField label="Branch" render={(l: Loan) => l.clientGroup?.branch?.name ?? ''} />
        <FunctionField label="Loan officer" render={(l: Loan) => personName(l.clientGroup?.loanOfficer)} />
        <TextField source="loanProductName" label="Product" />
        <FunctionField label="Requested" render={(l: Loan) => amountText(l.requestedAmount)} />
        <FunctionField label="Approved" render={(l: Loan) => amountText(l.approvedAmount) || 'Not yet'} />
        <FunctionField label="Duration" render={(l: Loan) => (l.duration ? `${l.duration} weeks, ${l.installmentCount ?? 0} installments` : '')} />
        <FunctionField label="Interest" render={(l: Loan) => (l.interestRate === undefined ? '' : `${l.interestRate} %`)} />
        <TextField source="cycle" label="Cycle" />
        <FunctionField label="Applied" render={(l: Loan) => kampalaTime(l.applicationAt)} />
        <FunctionField label="Disbursed" render={(l: Loan) => kampalaTime(l.disbursementAt) || 'Not yet'} />
      </SimpleShowLayout>
    </Show>
  );
}
