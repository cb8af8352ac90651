/*
 * Takes a CSV file of clients through a check and then an import, both carried out by the data
 * provider. Choosing a file or changing the group runs the check, and its answer decides whether
 * the import button is enabled. An import that is refused puts its problems into the same state as
 * a check does, so one table shows both. While either step runs, `busy` disables the group, the
 * file button and the import button, and it also feeds the progress bar.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import {
  Alert,
  Autocomplete,
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Title, useDataProvider, useGetList, useNotify } from 'react-admin';
import type { ConsoleDataProvider, ImportCheck, ImportLine } from '../api/dataProvider.ts';
import { importTemplate, IMPORT_MAX_BYTES, progressText, TEMPLATE_NAME } from './importClients.ts';

interface Group {
  id: string;
  name: string;
  code?: string;
  branch?: { name?: string } | null;
}

const COLUMNS = 'firstName, lastName, phone, address, identifier, admissionDate (DD/MM/YYYY), and optionally group (its code or name)';

/** A failed check or import in words; a body the server would not take is the file's size. */
function failureText(err: unknown): string {
  if ((err as { status?: unknown }).status === 413) return 'The server refused the file as too large: a file may hold at most 24 MB.';
  return (err as Error).message;
}

/**
 * Groups digits the British way whatever the browser's language: 12500 is shown as 12,500.
 */
const count = (n: number) => n.toLocaleString('en-GB');

/**
 * `progress` is null from the click on "Import" until the first progress line arrives; a check
 * reports no progress.
 */
type Busy = { step: 'checking' } | { step: 'importing'; progress: ImportLine | null };

/**
 * A clients file: checked whole as soon as it is chosen, every problem shown with its row and
 * column; "Import" writes all its clients or none, and only for a file without problems, while a
 * bar shows how many are written. Rows without a group join the group chosen here.
 */
export function ImportClientsPage() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  // Only typed text gets here; the text the field takes on when an option is picked does not start
  // a new search. The search is done by the list request, so the Autocomplete shows the options it
  // is given without filtering them again.
  const [search, setSearch] = useState('');
  const groups = useGetList<Group>('clientGroups', {
    pagination: { page: 1, perPage: 20 },
    sort: { field: 'name', order: 'ASC' },
    filter: { q: search, takesClients: true },
  });
  const [group, setGroup] = useState<Group | null>(null);
  // Kept after its check so that a change of group can check the same file again, and so that the
  // import sends the file that was checked.
  const [file, setFile] = useState<File | null>(null);
  const [check, setCheck] = useState<ImportCheck | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy | null>(null);
  const [imported, setImported] = useState<number | null>(null);
  const mounted = useRef(true);
  // Sets the flag on setup as well as clearing it on cleanup: in development, StrictMode runs
  // setup, cleanup and setup again, and a flag set only by `useRef(true)` would then stay false
  // and silence every import.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Group and file come as arguments because the callers have only just set them: the state seen
  // by this render still holds the old values. The earlier results are cleared first, which
  // disables the import until a new check passes. With no file, clearing is all it does, as when a
  // group is picked first.
  const runCheck = async (g: Group | null, f: File | null) => {
    setCheck(null);
    setFailure(null);
    setImported(null);
    if (!f) return;
    setBusy({ step: 'checking' });
    try {
      setCheck(await dataProvider.checkClientFile(f, g?.id ?? null));
    } catch (err) {
      // `check` stays null after a failure, so the import button remains disabled.
      setFailure(failureText(err));
    } finally {
      setBusy(null);
    }
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row. Emptying the
    // input lets a user correct a file and choose it again under the same name; `chosen` already
    // holds the File.
    event.target.value = '';
    if (!chosen) return;
    // A file of exactly the limit is still sent. A larger one also drops the file chosen before
    // it, so that the import cannot run on a file the user meant to replace.
    if (chosen.size > IMPORT_MAX_BYTES) {
      // Not sent: the server would refuse it whole.
      setFile(null);
      setCheck(null);
      setImported(null);
      setFailure('The file is larger than 24 MB.');
      return;
    }
    setFile(chosen);
    await runCheck(group, chosen);
  };

  // Ends in one of three ways: done, refused with problems, or failed with a message. Leaving the
  // page does not cancel the request; its progress and outcome are then ignored, and no notice
  // appears.
  const runImport = async () => {
    if (!file) return;
    setBusy({ step: 'importing', progress: null });
    setFailure(null);
    try {
      const outcome = await dataProvider.importClientFile(file, group?.id ?? null, (line) => {
        if (mounted.current) setBusy({ step: 'importing', progress: line });
      });
      if (!mounted.current) return;
      if (outcome.state === 'done') {
        // Dropping the check and the file disables the import button, so the same clients are not
        // sent again by a second click. The count stays on screen until the next check or the next
        // oversized file clears it.
        setImported(outcome.imported);
        setCheck(null);
        setFile(null);
        notify(`${count(outcome.imported)} clients imported${group ? ` into ${group.name}` : ''}.`, { type: 'success' });
      } else if (outcome.state === 'refused') {
        // Zero rows keep `ready` false whatever the problem count, so a refused file must be
        // chosen or checked again before another import.
        setCheck({ rows: 0, problems: outcome.problems, problemCount: outcome.problemCount });
      } else setFailure(outcome.message);
    } catch (err) {
      // The check and the file are left as they were, so the import can be tried again without
      // choosing the file anew.
      setFailure(failureText(err));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  // The template is given the chosen group's code, or an empty text when there is no group or it
  // has no code.
  const downloadTemplate = () => {
    const url = URL.createObjectURL(new Blob([importTemplate(group?.code ?? '')], { type: 'text/csv;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = TEMPLATE_NAME;
    link.click();
    // Without this the browser would hold the blob in memory until the page is unloaded.
    URL.revokeObjectURL(url);
  };

  // The row count matters too: a file with a heading and no clients may have no problems, yet
  // there is nothing to import.
  const ready = check !== null && check.problemCount === 0 && check.rows > 0;
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Import clients" />
      <CardContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          A CSV file of clients, with a heading line naming the columns: {COLUMNS}. Rows without a group join the group chosen here; a file may hold up to 50,000 clients.
        </Typography>
        <Button size="small" startIcon={<DownloadIcon />} onClick={downloadTemplate} sx={{ mb: 2 }}>
          Download the template
        </Button>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <Autocomplete
            sx={{ width: 380 }}
            options={groups.data ?? []}
            loading={groups.isPending}
            value={group}
            disabled={busy !== null}
            onChange={(_e, g) => {
              setGroup(g);
              void runCheck(g, file);
            }}
            onInputChange={(_e, text, reason) => reason === 'input' && setSearch(text)}
            filterOptions={(options) => options}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            getOptionLabel={(g) => `${g.name}${g.code ? ` (${g.code})` : ''}${g.branch?.name ? `, ${g.branch.name}` : ''}`}
            renderInput={(params) => <TextField {...params} label="Group" helperText="Only groups that can take clients are offered." />}
          />
          <Button component="label" variant="outlined" startIcon={<UploadFileIcon />} disabled={busy !== null}>
            {file ? 'Choose another file' : 'Choose a CSV file'}
            <input hidden type="file" accept=".csv,text/csv" aria-label="CSV file" onChange={chooseFile} />
          </Button>
          {file && <Typography variant="body2">{file.name}</Typography>}
        </Box>
        {busy && <Progress busy={busy} />}
        {groups.error && <Alert severity="error" sx={{ mt: 3 }}>The groups could not be read: {groups.error.message}</Alert>}
        {failure && (
          <Alert severity="error" sx={{ mt: 3 }}>
            {failure}
          </Alert>
        )}
        {imported !== null && (
          <Alert severity="success" sx={{ mt: 3 }}>
            {count(imported)} clients imported.
          </Alert>
        )}
        {check && check.problemCount > 0 && <Problems check={check} />}
        {ready && busy === null && (
          <Alert severity="info" sx={{ mt: 3 }}>
            {count(check.rows)} clients ready to import{group ? ` into ${group.name}` : ''}; the file has no problem.
          </Alert>
        )}
        <Button variant="contained" sx={{ mt: 3 }} disabled={!ready || busy !== null} onClick={runImport}>
          Import
        </Button>
      </CardContent>
    </Card>
  );
}

function Progress({ busy }: { busy: Busy }) {
  const progress = busy.step === 'importing' ? busy.progress : null;
  const text = busy.step === 'checking' ? 'Checking the file…' : progressText(progress);
  // A percentage exists only while clients are being written: 1,500 of 4,000 gives 37.5, rounded
  // to 38. In other states, or with a total of 0 that would divide by zero, it is null and the bar
  // moves without a value.
  const percent = progress?.state === 'writing' && progress.total > 0 ? Math.round((progress.written / progress.total) * 100) : null;
  return (
    <Box sx={{ mt: 3 }}>
      <Typography variant="body2" id="import-progress-label">
        {text}
      </Typography>
      {percent === null ? (
        <LinearProgress sx={{ mt: 1 }} aria-labelledby="import-progress-label" />
      ) : (
        <LinearProgress sx={{ mt: 1 }} variant="determinate" value={percent} aria-labelledby="import-progress-label" />
      )}
    </Box>
  );
}

/**
 * `problems` may hold fewer entries than `problemCount`: with 100 listed of 340, the last line
 * says 240 more. A problem in row 1 without a column is shown as its bare message; others are
 * prefixed, as in "row 7, phone: …". Rows are keyed by index because one row and column may have
 * several problems.
 */
function Problems({ check }: { check: ImportCheck }) {
  return (
    <Box sx={{ mt: 3 }}>
      <Alert severity="error">
        Nothing can be imported: the file has {count(check.problemCount)} problem{check.problemCount === 1 ? '' : 's'}. Correct the file and choose it again.
      </Alert>
      <Table size="small" sx={{ mt: 1 }} aria-label="Problems">
        <TableHead>
          <TableRow>
            <TableCell>Row</TableCell>
            <TableCell>Column</TableCell>
            <TableCell>Problem</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {check.problems.map((p, i) => (
            <TableRow key={i}>
              <TableCell>{`row ${p.row}`}</TableCell>
              <TableCell>{p.column}</TableCell>
              <TableCell>{p.row === 1 && p.column === '' ? p.message : `row ${p.row}${p.column ? `, ${p.column}` : ''}: ${p.message}`}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      {check.problemCount > check.problems.length && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          … and {count(check.problemCount - check.problems.length)} more problems
        </Typography>
      )}
    </Box>
  );
}
