/*
 * Lists the groups waiting for approval, or the rejected ones, and lets the user approve, reject
 * or reopen each from its row. DecisionButtons picks the actions by the group's status and sends
 * them through useDecision, which calls the server, reports the outcome and refreshes the list. As
 * a refresh can remove the decided row, its neighbours are noted first and the focus is moved to
 * one of them afterwards. The export reads the filtered list itself, page by page, instead of
 * using react-admin's export button.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField as MuiTextField, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/GetApp';
import ReplayIcon from '@mui/icons-material/Replay';
import {
  Datagrid,
  FilterButton,
  FunctionField,
  List,
  required,
  SearchInput,
  SelectInput,
  TextField,
  TopToolbar,
  useDataProvider,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  WrapperField,
  type RaRecord,
} from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider.ts';
import { csvExporter, EXPORT_MAX_RECORDS, type CsvColumn } from '../export/csv.ts';
import { meetingText, personName } from './format.ts';

/**
 * Unlike the other fields, name and clients are required: the CSV and the table read
 * clients.length without a check, so a group without clients needs an empty array.
 */
interface GroupRequest extends RaRecord {
  name: string;
  code?: string;
  status?: string;
  rejectionReason?: string | null;
  branch?: { name?: string };
  loanOfficer?: { firstName?: string; lastName?: string };
  meeting?: { frequency?: string; dayOfWeek?: number; time?: string; address?: string };
  clients: Array<{ _id: string; code?: string; firstName?: string; lastName?: string }>;
}

/**
 * Each component that calls this has its own busy flag, so a decision under way disables the
 * buttons of its own row and leaves the other rows usable.
 */
function useDecision() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // Gives true when the server took the decision and false when it failed. The error is shown here
  // and not thrown on, so callers need only test the result before they close a dialog or move the
  // focus.
  const decide = async (group: GroupRequest, decision: 'approve' | 'reject' | 'reopen', reason?: string) => {
    setBusy(true);
    try {
      await dataProvider.decideGroup(String(group.id), decision, reason);
      const done = { approve: 'is approved', reject: 'is rejected', reopen: 'waits for approval again' }[decision];
      notify(`${group.name} ${done}.`, { type: 'success' });
      refresh();
      return true;
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
      return false;
    } finally {
      // In finally, so the buttons work again after a failure too.
      setBusy(false);
    }
  };
  return { decide, busy };
}

/**
 * A decided group leaves the list, and the focus with it would fall to the page's body: it moves
 * to the next group's "Approve" (the one before when it was the last), else to the page's content.
 */
function focusAfterDecision(neighbours: Array<Element | null | undefined>) {
  // The order of the neighbours is the order of preference. Rows no longer in the page are
  // dropped, and so are rows without an "Approve" button, such as rejected groups.
  const next = neighbours
    .filter((r) => r?.isConnected)
    .map((r) => r?.querySelector<HTMLElement>('[data-decision="approve"]'))
    .find(Boolean);
  if (next) return next.focus();
  const main = document.getElementById('main-content');
  if (!main) return;
  // An element that is not a control takes focus from a script only with a tabindex; -1 allows
  // that without making it a stop for the Tab key.
  main.tabIndex = -1;
  main.focus();
}

/**
 * Runs `then` once no dialog is open: a closing dialog's focus trap holds the focus until it has
 * gone, and the row that opened it may be gone before it.
 */
function afterDialogsClose(then: () => void, deadline = Date.now() + 2000) {
  // The deadline is set on the first call and handed on unchanged, so the wait is about 2 seconds
  // in all, not per try. After that `then` runs even with a dialog still open. With no dialog open
  // it runs at once.
  if (!document.querySelector('[role="dialog"]') || Date.now() > deadline) return then();
  // Looks again on the next frame, which lets the closing animation go on between the checks.
  requestAnimationFrame(() => afterDialogsClose(then, deadline));
}

/** A rejected group's one action: back to the groups waiting for approval. */
function ReopenButton({ group }: { group: GroupRequest }) {
  const { decide, busy } = useDecision();
  return (
    <Button variant="outlined" size="small" startIcon={<ReplayIcon />} disabled={busy} onClick={() => void decide(group, 'reopen')}>
      Reopen
    </Button>
  );
}

/**
 * Works on the group of the row it stands in. A rejected group gets only "Reopen"; any other
 * status gets "Approve" and "Reject". Approving takes one click, while rejecting goes through a
 * dialog that asks for a reason.
 */
function DecisionButtons() {
  const group = useRecordContext<GroupRequest>();
  const { decide, busy } = useDecision();
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | null>(null);
  const rejectButton = useRef<HTMLButtonElement>(null);
  if (!group) return null;
  if (group.status === 'rejected') return <ReopenButton group={group} />;
  // Read before the decision: once the list is read again, this row is gone and has no neighbours.
  const neighboursOf = (el: Element | null) => {
    // Climbs from the button to its table row and returns the row after it, then the row before
    // it, in the order focusAfterDecision tries them. At either end of the table one of them is
    // null.
    const row = el?.closest('tr');
    return [row?.nextElementSibling, row?.previousElementSibling];
  };
  const approve = async (event: MouseEvent<HTMLButtonElement>) => {
    // Must come before the await for a second reason: the event's currentTarget is set only while
    // the event is being handled and is null afterwards.
    const neighbours = neighboursOf(event.currentTarget);
    if (await decide(group, 'approve')) focusAfterDecision(neighbours);
  };
  const reject = async () => {
    // A reason of spaces alone is refused too. The dialog stays open with the message under the
    // field, and nothing is sent.
    if (!reason.trim()) return setReasonError('Say why the group is rejected.');
    // The dialog is rendered outside the table, so its own button has no row to climb to; the row
    // is found from the "Reject" button that opened it.
    const neighbours = neighboursOf(rejectButton.current);
    // On failure the dialog stays open and keeps the typed reason, so it can be sent again. On
    // success it is closed first, and the focus moves only once its focus trap is gone.
    if (await decide(group, 'reject', reason.trim())) {
      setAsking(false);
      afterDialogsClose(() => focusAfterDecision(neighbours));
    }
  };
  const cancel = () => {
    setAsking(false);
    afterDialogsClose(() => rejectButton.current?.focus());
  };
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button variant="contained" color="success" size="small" startIcon={<CheckIcon />} disabled={busy} onClick={approve} data-decision="approve">
        Approve
      </Button>
      <Button ref={rejectButton} variant="outlined" color="error" size="small" startIcon={<CloseIcon />} disabled={busy} onClick={() => setAsking(true)}>
        Reject
      </Button>
      {/* Focus goes back by hand: to "Reject" on cancel, to the next group once this one is decided. */}
      <Dialog
        open={asking}
        onClose={() => !busy && cancel()}
        fullWidth
        maxWidth="sm"
        disableRestoreFocus
      >
        <DialogTitle>Reject {group.name}?</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 2 }}>
            The reason is kept on the group for its loan officer.
          </Typography>
          <MuiTextField
            label="Reason"
            value={reason}
            onChange={(e) => {
              setReason(e.target.value);
              // Typing clears the message, and the next attempt checks the reason again.
              setReasonError(null);
            }}
            error={!!reasonError}
            helperText={reasonError ?? ' '}
            multiline
            minRows={2}
            fullWidth
            autoFocus
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={cancel} disabled={busy}>
            Cancel
          </Button>
          <Button color="error" variant="contained" onClick={reject} disabled={busy}>
            Reject group
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

const statusChoices = [
  { id: 'pending', name: 'Waiting for approval' },
  { id: 'rejected', name: 'Rejected' },
];

/**
 * The required() on the status takes away the empty choice, so the list is filtered by one of the
 * two statuses and is not left showing both together.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Name or code" />,
  <SelectInput key="status" source="status" label="Status" choices={statusChoices} alwaysOn validate={required()} />,
];

/**
 * The status is written as its stored id, such as pending, and the clients as a count, where the
 * table lists them by name.
 */
const csvColumns: CsvColumn<GroupRequest>[] = [
  { heading: 'Name', value: (g) => g.name },
  { heading: 'Code', value: (g) => g.code },
  { heading: 'Status', value: (g) => g.status },
  { heading: 'Reason', value: (g) => g.rejectionReason },
  { heading: 'Branch', value: (g) => g.branch?.name },
  { heading: 'Loan officer', value: (g) => personName(g.loanOfficer) },
  { heading: 'Meets', value: (g) => meetingText(g.meeting) },
  { heading: 'Address', value: (g) => g.meeting?.address },
  { heading: 'Clients', value: (g) => g.clients.length },
];

const exportGroups = csvExporter<GroupRequest>('group-requests', csvColumns);
/** The most rows the server answers in one page of a list. */
const PAGE = 200;

/**
 * Exports the whole list as filtered, not only the page shown: read a page at a time of what the
 * server answers at most, up to the export's limit.
 */
function ExportGroupsButton() {
  const { filterValues, sort, total } = useListContext<GroupRequest>();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      const records: GroupRequest[] = [];
      // Pages count from 1. Reading stops at a page that is not full or once the total is reached:
      // 450 groups take three reads of 200, 200 and 50, and 400 take two, as far as the export's
      // limit allows. The current sort and filter go with each read, so the pages fit together.
      for (let page = 1; records.length < EXPORT_MAX_RECORDS; page += 1) {
        const answer = await dataProvider.getList<GroupRequest>('groupRequests', { pagination: { page, perPage: PAGE }, sort, filter: filterValues });
        records.push(...answer.data);
        if (answer.data.length < PAGE || records.length >= (answer.total ?? 0)) break;
      }
      // The second argument is where an exporter could fetch related records. It yields nothing
      // because the columns read only what each group already carries.
      await exportGroups(records, () => Promise.resolve({}), dataProvider, 'groupRequests');
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  // Also disabled while the total is unknown or 0, when there is nothing to export.
  return (
    <Button size="small" startIcon={<DownloadIcon />} disabled={busy || !total} onClick={() => void run()}>
      Export
    </Button>
  );
}

function Actions() {
  return (
    <TopToolbar>
      <FilterButton />
      <ExportGroupsButton />
    </TopToolbar>
  );
}

/**
 * Reads the status filter from the list around it, so the text matches the list that came out
 * empty.
 */
function Empty() {
  const { filterValues } = useListContext();
  const rejected = filterValues?.status === 'rejected';
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h6">{rejected ? 'No group is rejected.' : 'No group waits for approval.'}</Typography>
      <Typography variant="body2" color="text.secondary">
        {rejected ? 'Groups rejected here are listed with their reason.' : 'Groups appear here when their loan officer requests approval in the app.'}
      </Typography>
    </Box>
  );
}

/**
 * Opens on the waiting groups, the latest updated first. With empty={false} the List does not put
 * its own empty page in place of everything, so the filters stay in reach and Empty appears inside
 * the table. Rows do not react to clicks, as the actions are the buttons in the last column.
 */
export function GroupRequestList() {
  return (
    <List
      title="Group requests"
      sort={{ field: 'updatedAt', order: 'DESC' }}
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      actions={<Actions />}
      empty={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false} empty={<Empty />}>
        <TextField source="name" />
        <TextField source="code" />
        <FunctionField label="Reason" render={(g: GroupRequest) => (g.status === 'rejected' ? (g.rejectionReason ?? '') : '')} />
        <FunctionField label="Branch" render={(g: GroupRequest) => g.branch?.name ?? ''} />
        <FunctionField label="Loan officer" render={(g: GroupRequest) => personName(g.loanOfficer)} />
        <FunctionField label="Meets" render={(g: GroupRequest) => meetingText(g.meeting)} />
        <FunctionField label="Address" render={(g: GroupRequest) => g.meeting?.address ?? ''} />
        <FunctionField
          label="Clients"
          render={(g: GroupRequest) =>
            g.clients.length === 0 ? (
              'none yet'
            ) : (
              <Box component="ul" sx={{ m: 0, pl: 2 }}>
                {g.clients.map((c) => (
                  <li key={c._id}>{`${personName(c)}${c.code ? ` (${c.code})` : ''}`}</li>
                ))}
              </Box>
            )
          }
        />
        <WrapperField label="Actions">
          <DecisionButtons />
        </WrapperField>
      </Datagrid>
    </List>
  );
}
