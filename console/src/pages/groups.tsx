/*
 * Lists groups and shows one group with its clients and loans, all for reading only. A row of the
 * list opens the show page, which gets the group from react-admin's record context and then asks
 * for clients and loans separately by the group's id. Names, meeting texts, statuses and amounts
 * go through shared helpers, so the table, the show page and the CSV word them alike.
 */
import { Typography } from '@mui/material';
import {
  Datagrid,
  ExportButton,
  FunctionField,
  Labeled,
  List,
  ReferenceManyField,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { csvExporter, EXPORT_MAX_RECORDS } from '../export/csv.ts';
import { meetingText, personName } from './format.ts';
import { RecordLink, listFilters } from './recordLinks.tsx';
import { amountText, clientStatusChoices, groupStatusChoices, loanStatusChoices, statusName } from './recordText.ts';

/**
 * Nearly everything is optional, and the branch and loan officer may also be null, so readers use
 * `?.` or helpers that accept a missing value.
 */
interface Group extends RaRecord {
  name?: string;
  code?: string;
  status?: string;
  rejectionReason?: string;
  meeting?: { frequency?: string; dayOfWeek?: number; time?: string; address?: string };
  branch?: { _id: string; name?: string } | null;
  loanOfficer?: { _id: string; firstName?: string; lastName?: string } | null;
}

/**
 * The meeting is split over two columns: "Meets" has the frequency, day and time as one text, and
 * "Meeting place" has the address, which meetingText leaves out.
 */
const exporter = csvExporter<Group>('groups', [
  { heading: 'Code', value: (g) => g.code },
  { heading: 'Name', value: (g) => g.name },
  { heading: 'Status', value: (g) => statusName(groupStatusChoices, g.status) },
  { heading: 'Branch', value: (g) => g.branch?.name },
  { heading: 'Loan officer', value: (g) => personName(g.loanOfficer) },
  { heading: 'Meets', value: (g) => meetingText(g.meeting) },
  { heading: 'Meeting place', value: (g) => g.meeting?.address },
]);

/**
 * Branch, Loan officer and Meets are computed from nested values and name no source, so
 * react-admin gives them no sorting. Status is computed as well, but its source keeps it sortable
 * by the stored id.
 */
export function GroupList() {
  return (
    <List
      title="Groups"
      filters={listFilters('Name or code', groupStatusChoices)}
      sort={{ field: 'name', order: 'ASC' }}
      exporter={exporter}
      actions={
        <TopToolbar>
          <ExportButton maxResults={EXPORT_MAX_RECORDS} />
        </TopToolbar>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick="show">
        <TextField source="code" />
        <TextField source="name" />
        <FunctionField label="Branch" render={(g: Group) => g.branch?.name ?? ''} />
        <FunctionField label="Loan officer" render={(g: Group) => personName(g.loanOfficer)} />
        <FunctionField label="Meets" render={(g: Group) => meetingText(g.meeting)} />
        <FunctionField source="status" label="Status" render={(g: Group) => statusName(groupStatusChoices, g.status)} />
      </Datagrid>
    </List>
  );
}

function GroupTitle() {
  const group = useRecordContext<Group>();
  // A missing code or name leaves no stray space: code "G4" alone gives "G4". The plain word
  // "Group" stands in until the record has loaded.
  return <span>{group ? `${group.code ?? ''} ${group.name ?? ''}`.trim() : 'Group'}</span>;
}

/**
 * The rejection reason is added only while the status is rejected, so a reason still on a group
 * with another status is not shown. Clients and loans are both found by clientGroupId, at most 100
 * each, and a click on a row opens that client or loan. A loan's amount is the approved one, or
 * the requested one while none is approved: 500 requested and 400 approved shows 400, and an
 * approved 0 still counts as approved.
 */
export function GroupShow() {
  return (
    <Show title={<GroupTitle />}>
      <SimpleShowLayout>
        <TextField source="code" />
        <TextField source="name" />
        <FunctionField label="Status" render={(g: Group) => statusName(groupStatusChoices, g.status) + (g.status === 'rejected' && g.rejectionReason ? `: ${g.rejectionReason}` : '')} />
        <FunctionField label="Branch" render={(g: Group) => g.branch?.name ?? ''} />
        <FunctionField label="Loan officer" render={(g: Group) => personName(g.loanOfficer)} />
        <FunctionField label="Meets" render={(g: Group) => meetingText(g.meeting)} />
        <TextField source="meeting.address" label="Meeting place" emptyText="None" />
        <Labeled label="Clients" fullWidth>
          <ReferenceManyField reference="clients" target="clientGroupId" sort={{ field: 'lastName', order: 'ASC' }} perPage={100}>
            <Datagrid bulkActionButtons={false} rowClick="show" empty={<Typography variant="body2">No clients.</Typography>}>
              <TextField source="code" />
              <TextField source="lastName" label="Last name" />
              <TextField source="firstName" label="First name" />
              <TextField source="phoneNumber" label="Phone number" sortable={false} />
              <FunctionField label="Status" render={(c: RaRecord) => statusName(clientStatusChoices, c.status)} />
            </Datagrid>
          </ReferenceManyField>
        </Labeled>
        <Labeled label="Loans" fullWidth>
          <ReferenceManyField reference="loans" target="clientGroupId" sort={{ field: 'code', order: 'ASC' }} perPage={100}>
            <Datagrid bulkActionButtons={false} rowClick="show" empty={<Typography variant="body2">No loans.</Typography>}>
              <TextField source="code" />
              <FunctionField label="Client" render={(l: RaRecord) => <RecordLink resource="clients" record={l.client} />} />
              <FunctionField label="Status" render={(l: RaRecord) => statusName(loanStatusChoices, l.status)} />
              <FunctionField label="Amount" render={(l: RaRecord) => amountText(l.approvedAmount ?? l.requestedAmount)} />
            </Datagrid>
          </ReferenceManyField>
        </Labeled>
      </SimpleShowLayout>
    </Show>
  );
}
