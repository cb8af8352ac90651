import { useState, type ChangeEvent } from 'react';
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
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Title, useDataProvider, useGetList, useNotify } from 'react-admin';
import type { ConsoleDataProvider, ImportCheck } from '../api/dataProvider.ts';

interface Group {
  id: string;
  name: string;
  code?: string;
  branch?: { name?: string } | null;
}

const COLUMNS = 'firstName, lastName, phone, address, identifier, admissionDate (DD/MM/YYYY)';

/** The largest file the server takes. */
const MAX_FILE_BYTES = 2 * 1024 * 1024;

/** A failed check or import in words; a body the server would not take is the file's size. */
function failureText(err: unknown): string {
  if ((err as { status?: unknown }).status === 413) return 'The server refused the file as too large: a file may hold at most 2 MB.';
  return (err as Error).message;
}

const count = (n: number) => n.toLocaleString('en-GB');

/**
 * A clients file for one group: checked whole as soon as it is chosen, every problem shown with its
 * row and column; "Import" writes all its clients or none, and only for a file without problems.
 */
export function ImportClientsPage() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const [search, setSearch] = useState('');
  const groups = useGetList<Group>('clientGroups', { pagination: { page: 1, perPage: 20 }, sort: { field: 'name', order: 'ASC' }, filter: { q: search } });
  const [group, setGroup] = useState<Group | null>(null);
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [check, setCheck] = useState<ImportCheck | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState<'checking' | 'importing' | null>(null);
  const [imported, setImported] = useState<number | null>(null);

  const runCheck = async (g: Group | null, f: { name: string; text: string } | null) => {
    setCheck(null);
    setFailure(null);
    setImported(null);
    if (!g || !f) return;
    setBusy('checking');
    try {
      setCheck(await dataProvider.checkClientImport(g.id, f.text));
    } catch (err) {
      setFailure(failureText(err));
    } finally {
      setBusy(null);
    }
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    event.target.value = '';
    if (!chosen) return;
    if (chosen.size > MAX_FILE_BYTES) {
      // Not sent: the server would refuse it whole.
      setFile(null);
      setCheck(null);
      setImported(null);
      setFailure('The file is larger than 2 MB.');
      return;
    }
    const next = { name: chosen.name, text: await chosen.text() };
    setFile(next);
    await runCheck(group, next);
  };

  const runImport = async () => {
    if (!group || !file) return;
    setBusy('importing');
    setFailure(null);
    try {
      const written = await dataProvider.importClients(group.id, file.text);
      setImported(written);
      setCheck(null);
      setFile(null);
      notify(`${written} clients imported into ${group.name}.`, { type: 'success' });
    } catch (err) {
      setFailure(failureText(err));
    } finally {
      setBusy(null);
    }
  };

  const ready = check !== null && check.problemCount === 0 && check.rows > 0;
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Import clients" />
      <CardContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          A CSV file of the clients of one group, with a heading line naming the columns: {COLUMNS}.
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <Autocomplete
            sx={{ width: 380 }}
            options={groups.data ?? []}
            loading={groups.isPending}
            value={group}
            onChange={(_e, g) => {
              setGroup(g);
              void runCheck(g, file);
            }}
            onInputChange={(_e, text, reason) => reason === 'input' && setSearch(text)}
            filterOptions={(options) => options}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            getOptionLabel={(g) => `${g.name}${g.code ? ` (${g.code})` : ''}${g.branch?.name ? `, ${g.branch.name}` : ''}`}
            renderInput={(params) => <TextField {...params} label="Group" />}
          />
          <Button component="label" variant="outlined" startIcon={<UploadFileIcon />} disabled={busy !== null}>
            {file ? 'Choose another file' : 'Choose a CSV file'}
            <input hidden type="file" accept=".csv,text/csv" aria-label="CSV file" onChange={chooseFile} />
          </Button>
          {file && <Typography variant="body2">{file.name}</Typography>}
        </Box>
        {busy && (
          <Box sx={{ mt: 3 }}>
            <Typography variant="body2">{busy === 'checking' ? 'Checking the file…' : 'Importing the clients…'}</Typography>
            <LinearProgress sx={{ mt: 1 }} />
          </Box>
        )}
        {groups.error && <Alert severity="error" sx={{ mt: 3 }}>The groups could not be read: {groups.error.message}</Alert>}
        {failure && (
          <Alert severity="error" sx={{ mt: 3 }}>
            {failure}
          </Alert>
        )}
        {imported !== null && (
          <Alert severity="success" sx={{ mt: 3 }}>
            {imported} clients imported.
          </Alert>
        )}
        {check && check.problemCount > 0 && <Problems check={check} />}
        {ready && (
          <Alert severity="info" sx={{ mt: 3 }}>
            {check.rows} clients ready to import into {group?.name}; the file has no problem.
          </Alert>
        )}
        <Button variant="contained" sx={{ mt: 3 }} disabled={!ready || busy !== null} onClick={runImport}>
          Import
        </Button>
      </CardContent>
    </Card>
  );
}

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
              <TableCell>{`row ${p.row}${p.column ? `, ${p.column}` : ''}: ${p.message}`}</TableCell>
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
