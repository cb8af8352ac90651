/*
 * Lists the recorded events with filters, and exports them as CSV. The filters in react-admin's
 * list context are the shared state: the inputs set them, an import's button adds importId to
 * them, the notice above the list takes it out again, and the export reads them. The wording of
 * each entry comes from activityText.ts.
 */
import { useState } from 'react';
import { Alert, Box, Button, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import {
  AutocompleteInput,
  Datagrid,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  TopToolbar,
  useDataProvider,
  useListContext,
  useNotify,
  type RaRecord,
} from 'react-admin';
import { csvExporter } from '../export/csv.ts';
import { actionText, activityColumns, changesText, recordText, whoText, type ActivityEntry } from './activityText.ts';
import { kampalaTime, kindChoices, personName, roleName } from './format.ts';

/**
 * Adds react-admin's record type, which its list components and data provider calls ask for.
 */
type ActivityRecord = ActivityEntry & RaRecord;

/**
 * Each source is the key its value has in the list's filters. There is no input for importId,
 * which is set by the button on an import's row.
 */
const filters = [
  <ReferenceInput key="user" source="userId" reference="users" sort={{ field: 'lastName', order: 'ASC' }} alwaysOn>
    <AutocompleteInput label="User" optionText={(u: RaRecord) => `${personName(u as { firstName?: string; lastName?: string })} (${roleName(u.role)})`} sx={{ width: 280 }} />
  </ReferenceInput>,
  <SelectInput key="obj" source="obj" label="Record kind" choices={kindChoices} alwaysOn />,
  <ReferenceInput key="branch" source="branchId" reference="branches" sort={{ field: 'name', order: 'ASC' }} alwaysOn>
    <SelectInput label="Branch" optionText="name" />
  </ReferenceInput>,
  <DateInput key="from" source="from" label="From" alwaysOn />,
  <DateInput key="to" source="to" label="To" alwaysOn />,
];

/** The server's largest page. */
const PAGE = 200;

/** Every change made in the app or here, newest first; an import is one entry that opens to its clients. */
export function ActivityList() {
  // The built-in exporter is off because Actions brings its own. With empty set to false, the list
  // and its filters stay in place when there are no records, rather than giving way to
  // react-admin's empty page.
  return (
    <List title="Activity" filters={filters} sort={{ field: 'seq', order: 'DESC' }} exporter={false} actions={<Actions />} perPage={25} empty={false}>
      <OneImport />
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField source="seq" label="When" render={(e: ActivityRecord) => kampalaTime(e.receivedAt)} />
        <FunctionField label="Who" sortable={false} render={(e: ActivityRecord) => whoText(e)} />
        <FunctionField label="Action" sortable={false} render={(e: ActivityRecord) => actionText(e)} />
        <FunctionField label="Record" sortable={false} render={(e: ActivityRecord) => (e.type === 'import' ? <OpenImport entry={e} /> : recordText(e))} />
        <FunctionField
          label="Changes"
          sortable={false}
          render={(e: ActivityRecord) => (
            <Box component="ul" sx={{ m: 0, pl: 2 }}>
              {changesText(e).map((line, i) => (
                <Typography component="li" variant="body2" key={i}>
                  {line}
                </Typography>
              ))}
            </Box>
          )}
        />
      </Datagrid>
    </List>
  );
}

/**
 * Narrows the list to one import and clears the record kind, while the user, branch and date
 * filters stay as they are.
 */
function OpenImport({ entry }: { entry: ActivityRecord }) {
  const { filterValues, setFilters } = useListContext();
  return (
    <Button size="small" onClick={() => setFilters({ ...filterValues, importId: entry.importId, obj: undefined })}>
      Show the {(entry.count ?? 0).toLocaleString('en-GB')} clients
    </Button>
  );
}

/** Above the list of one import's events: what it is, and the way back. */
function OneImport() {
  const { filterValues, setFilters } = useListContext();
  // Comes after the hook, as React needs the same hooks to run on each render.
  if (!filterValues.importId) return null;
  // setFilters replaces the whole set, so passing the rest without importId is what leaves the
  // import; the other filters survive.
  const { importId: _shown, ...others } = filterValues as Record<string, unknown>;
  void _shown;
  return (
    <Alert severity="info" sx={{ m: 1 }} action={<Button onClick={() => setFilters(others)}>Show all activity</Button>}>
      The clients of one import.
    </Alert>
  );
}

/** Exports the whole list as filtered, every page of it, as the page shows it. */
function Actions() {
  const { filterValues, sort, total } = useListContext();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  // Disables the button during an export, so a second click can't start another.
  const [busy, setBusy] = useState(false);
  const exportAll = async () => {
    setBusy(true);
    try {
      // Collected in full before the file is made: if any page fails, no partial CSV is saved.
      const records: ActivityRecord[] = [];
      for (let page = 1; ; page++) {
        const answer = await dataProvider.getList<ActivityRecord>('events', { pagination: { page, perPage: PAGE }, sort, filter: filterValues });
        records.push(...answer.data);
        // Ends on a short page or once the total is reached: 450 events take three requests (200,
        // 200, 50), and 400 take two. PAGE must not be more than the server gives at once, or a
        // full answer would look like the last.
        if (answer.data.length < PAGE || records.length >= (answer.total ?? 0)) break;
      }
      // The columns need nothing beyond the entry itself, so the function that would fetch related
      // records returns an empty object.
      await csvExporter<ActivityRecord>('activity', activityColumns)(records, () => Promise.resolve({}), dataProvider, 'events');
    } catch (err) {
      notify(`The activity could not be exported: ${(err as Error).message}`, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <TopToolbar>
      <Button startIcon={<DownloadIcon />} onClick={exportAll} disabled={busy || !total}>
        Export
      </Button>
    </TopToolbar>
  );
}
