/*
 * Lists clients and shows one client with its loans, and lets the user move that client to another
 * group. Clients are not edited here: a row opens the show page, whose toolbar holds the move
 * button. The show page puts the client in react-admin's record context, from which the title and
 * the move button read it. After a move the page is refreshed, so the group, branch, loan officer
 * and loans are read again. Branch and loan officer are reached through the client's group, not
 * through the client itself.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import {
  AutocompleteInput,
  Datagrid,
  ExportButton,
  Form,
  FunctionField,
  Labeled,
  List,
  ReferenceInput,
  ReferenceManyField,
  SaveButton,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  required,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { moveClient } from '../api/lists.ts';
import { csvExporter, EXPORT_MAX_RECORDS } from '../export/csv.ts';
import { personName } from './format.ts';
import { RecordLink, listFilters } from './recordLinks.tsx';
import { amountText, clientStatusChoices, kampalaDayText, loanStatusChoices, statusName } from './recordText.ts';

/**
 * Both names are optional because personName copes with either one missing.
 */
interface Person {
  _id?: string;
  firstName?: string;
  lastName?: string;
}

export interface Client extends RaRecord {
  code?: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  status?: string;
  admission?: { address?: string };
  admissionAt?: string;
  addedAt?: string;
  loanCount?: number;
  /**
   * The group, its branch and its loan officer can each be null, so every reader goes through `?.`
   * and falls back to an empty text or undefined.
   */
  clientGroup?: { _id: string; name?: string; code?: string; branch?: { _id: string; name?: string } | null; loanOfficer?: Person | null } | null;
}

/**
 * The values follow the same paths and helpers as the table's columns, so a status or loan officer
 * reads the same in the CSV as on screen. The number of loans is exported but not shown in the
 * table.
 */
const exporter = csvExporter<Client>('clients', [
  { heading: 'Code', value: (c) => c.code },
  { heading: 'Last name', value: (c) => c.lastName },
  { heading: 'First name', value: (c) => c.firstName },
  { heading: 'Phone number', value: (c) => c.phoneNumber },
  { heading: 'Status', value: (c) => statusName(clientStatusChoices, c.status) },
  { heading: 'Group', value: (c) => c.clientGroup?.name },
  { heading: 'Branch', value: (c) => c.clientGroup?.branch?.name },
  { heading: 'Loan officer', value: (c) => personName(c.clientGroup?.loanOfficer) },
  { heading: 'Loans', value: (c) => c.loanCount },
]);

/**
 * Group, Branch and Loan officer have no source, so react-admin offers no sorting on them; Status
 * names its source and can be sorted. The render functions also run for clients without a group,
 * which is why each of them accepts a missing one.
 */
export function ClientList() {
  return (
    <List
      title="Clients"
      filters={listFilters('Name, code or phone number', clientStatusChoices)}
      sort={{ field: 'lastName', order: 'ASC' }}
      exporter={exporter}
      actions={
        <TopToolbar>
          <ExportButton maxResults={EXPORT_MAX_RECORDS} />
        </TopToolbar>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick="show">
        <TextField source="code" />
        <TextField source="lastName" label="Last name" />
        <TextField source="firstName" label="First name" />
        <TextField source="phoneNumber" label="Phone number" sortable={false} />
        <FunctionField label="Group" render={(c: Client) => <RecordLink resource="clientGroups" record={c.clientGroup} />} />
        <FunctionField label="Branch" render={(c: Client) => c.clientGroup?.branch?.name ?? ''} />
        <FunctionField label="Loan officer" render={(c: Client) => personName(c.clientGroup?.loanOfficer)} />
        <FunctionField source="status" label="Status" render={(c: Client) => statusName(clientStatusChoices, c.status)} />
      </Datagrid>
    </List>
  );
}

function ClientTitle() {
  const client = useRecordContext<Client>();
  // The trim removes the space left when the code or the name is missing: code "C7" without a name
  // gives "C7", and a name without a code has no leading space. Until the record is loaded the
  // title is just "Client".
  return <span>{client ? `${client.code ?? ''} ${personName(client)}`.trim() : 'Client'}</span>;
}

/** Moves the client to another group of the branch; the client's loans follow. */
function MoveClientButton() {
  const client = useRecordContext<Client>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, both before and after the record arrives.
  if (!client) return null;
  // Narrows the choice of groups to the client's own branch, by way of the filter on the
  // ReferenceInput below.
  const branchId = client.clientGroup?.branch?._id;
  // Runs only once the form is valid, so a group has been chosen by then. On success the dialog
  // closes and the page is read again; on failure the error is shown and the dialog stays open
  // with the choice kept, ready for another try.
  const submit = async (values: Record<string, unknown>) => {
    const target = String(values.clientGroupId ?? '');
    try {
      const loans = await moveClient(String(client.id), target);
      // The loans are mentioned only when some moved: 0 ends the sentence at "moved.", 1 gives
      // "moved, with 1 loan." and 3 gives "moved, with 3 loans."
      notify(`${personName(client)} moved${loans > 0 ? `, with ${loans} ${loans === 1 ? 'loan' : 'loans'}` : ''}.`, { type: 'success' });
      setOpen(false);
      // The client in the record context still has the old group at this point; the refresh brings
      // in the new one and the loans' new group.
      refresh();
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    }
  };
  return (
    <>
      <Button startIcon={<DriveFileMoveIcon />} onClick={() => setOpen(true)}>
        Move to another group
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="move-client-title" fullWidth maxWidth="sm">
        {/* Its own empty record: the client's own group is no choice. */}
        <Form record={{}} onSubmit={submit}>
          <DialogTitle id="move-client-title">Move {personName(client)} to another group</DialogTitle>
          <DialogContent>
            <Typography variant="body2" sx={{ mb: 2 }}>
              Groups of {client.clientGroup?.branch?.name ?? 'the same branch'}. The client’s loans move with them.
            </Typography>
            <ReferenceInput source="clientGroupId" reference="clientGroups" filter={branchId ? { branchId } : {}} sort={{ field: 'name', order: 'ASC' }}>
              <AutocompleteInput label="New group" optionText={(g: { name?: string; code?: string }) => `${g.name ?? ''} (${g.code ?? ''})`} validate={required()} />
            </ReferenceInput>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)}>Cancel</Button>
            <SaveButton label="Move" icon={<DriveFileMoveIcon />} alwaysEnable />
          </DialogActions>
        </Form>
      </Dialog>
    </>
  );
}

/**
 * The loans are not part of the client record: ReferenceManyField asks for those whose clientId is
 * this client's id, by code and at most 50 at a time. A click on one opens the loan's own page.
 * "Admitted" uses admissionAt and falls back to addedAt when a client has no admission date.
 */
export function ClientShow() {
  return (
    <Show
      title={<ClientTitle />}
      actions={
        <TopToolbar>
          <MoveClientButton />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="code" />
        <TextField source="lastName" label="Last name" />
        <TextField source="firstName" label="First name" />
        <TextField source="phoneNumber" label="Phone number" emptyText="None" />
        <FunctionField label="Status" render={(c: Client) => statusName(clientStatusChoices, c.status)} />
        <FunctionField label="Group" render={(c: Client) => <RecordLink resource="clientGroups" record={c.clientGroup} />} />
        <FunctionField label="Branch" render={(c: Client) => c.clientGroup?.branch?.name ?? ''} />
        <FunctionField label="Loan officer" render={(c: Client) => personName(c.clientGroup?.loanOfficer)} />
        <TextField source="admission.address" label="Address" emptyText="None" />
        <FunctionField label="Admitted" render={(c: Client) => kampalaDayText(c.admissionAt ?? c.addedAt)} />
        <Labeled label="Loans" fullWidth>
          <ReferenceManyField reference="loans" target="clientId" sort={{ field: 'code', order: 'ASC' }} perPage={50}>
            <Datagrid bulkActionButtons={false} rowClick="show" empty={<Typography variant="body2">No loans.</Typography>}>
              <TextField source="code" />
              <FunctionField label="Status" render={(l: RaRecord) => statusName(loanStatusChoices, l.status)} />
              <FunctionField label="Requested" render={(l: RaRecord) => amountText(l.requestedAmount)} />
              <FunctionField label="Approved" render={(l: RaRecord) => amountText(l.approvedAmount)} />
              <FunctionField label="Group" render={(l: RaRecord) => l.clientGroup?.name ?? ''} />
            </Datagrid>
          </ReferenceManyField>
        </Labeled>
      </SimpleShowLayout>
    </Show>
  );
}
