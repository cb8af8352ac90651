/*
 * Shows overdue loans a page at a time under four filters, and exports the whole filtered list.
 * The filters and the offset are the inputs: a change to them runs one effect, which fetches the
 * page and stores rows, failure and loading together. The export uses the same filters but ignores
 * the offset and leaves the table's state alone. Changing a filter must also reset the offset, or
 * the new list would open somewhere past its start.
 */
import { useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import { Title, useGetList } from 'react-admin';
import { fetchAllLoansInArrears, fetchLoansInArrears, type LoanInArrears } from '../api/portfolio.ts';
import { saveCsv } from '../export/csv.ts';
import { BranchFilter } from './PortfolioPage.tsx';
import { RecordLink } from './recordLinks.tsx';
import { arrearsColumns, clientName, dayText, money } from './portfolioText.ts';

/**
 * Each request asks for one row more than this: 26 rows back means 25 are shown and "Next page" is
 * enabled, while exactly 25 means this is the last page.
 */
const PAGE = 25;

/** A typed number of days: a whole number of at least 1, or null. */
function daysOf(text: string): number | null {
  // Spaces around the digits are accepted, so " 30 " gives 30. An empty text, "0", "-5" and "2.5"
  // all give null, which marks the field as wrong.
  return /^\d+$/.test(text.trim()) && Number(text) >= 1 ? Number(text) : null;
}

/**
 * The loans past due, longest overdue first, of a branch and an officer, at least some days late,
 * as of a day; a page at a time, and the whole filtered list as CSV.
 */
export function LoansInArrearsPage() {
  const [asOf, setAsOf] = useState('');
  const [branchId, setBranchId] = useState('');
  // Emptied when the branch changes, because the officer list is then narrowed to that branch and
  // may no longer hold the officer chosen before.
  const [loanOfficerId, setLoanOfficerId] = useState('');
  // Holds the text as typed rather than a number, so that an empty or half-typed value can stay in
  // the field while `minDays` is null.
  const [minDaysText, setMinDaysText] = useState('1');
  const [offset, setOffset] = useState(0);
  // `rows` is null until the first answer, which keeps "No loan is that late." from showing before
  // anything has been read. A later failure leaves the old rows here, but the table is hidden
  // while `failure` is set.
  const [state, setState] = useState<{ rows: LoanInArrears[] | null; more: boolean; failure: string | null; loading: boolean }>({ rows: null, more: false, failure: null, loading: true });
  // Carries three states in one value: null when idle, exactly 'Exporting…' while running, and any
  // other text is a failure to show. The button and the alert compare with that literal, so it
  // must be the same in all places.
  const [exporting, setExporting] = useState<string | null>(null);
  const minDays = daysOf(minDaysText);
  // The fallback of 1 only satisfies the type: with `minDays` null the effect returns early and
  // the export button is disabled.
  const filter = { asOf, branchId, loanOfficerId, minDays: minDays ?? 1 };

  // A new filter starts again from the first page.
  const refilter = <T,>(set: (v: T) => void) => (v: T) => {
    // React applies both updates in one render, so a change made on page 3 causes one request from
    // offset 0, not a first one with the new filter and the old offset.
    set(v);
    setOffset(0);
  };
  // `filter` is a new object on every render, so the dependencies name its parts. Listing the
  // object itself would start a request after each render, and each answer renders again.
  useEffect(() => {
    if (minDays === null) return;
    // Belongs to this run of the effect alone. Cleanup sets it to false before the next run and on
    // unmount, so a slow answer for an earlier filter or page cannot overwrite a newer one.
    let current = true;
    // The old rows stay on screen under the progress bar while the next page is read.
    setState((s) => ({ ...s, failure: null, loading: true }));
    // One more than a page says whether another page follows.
    fetchLoansInArrears(filter, { limit: PAGE + 1, offset })
      .then((rows) => current && setState({ rows: rows.slice(0, PAGE), more: rows.length > PAGE, failure: null, loading: false }))
      .catch((err: Error) => current && setState((s) => ({ ...s, failure: err.message, loading: false })));
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asOf, branchId, loanOfficerId, minDays, offset]);

  // Fetches the full list afresh instead of using the rows on screen, which are one page at most.
  const exportAll = async () => {
    setExporting('Exporting…');
    try {
      const rows = await fetchAllLoansInArrears(filter);
      // With no day chosen the name is `loans-in-arrears-today`; otherwise it ends in the value of
      // the date field.
      saveCsv(`loans-in-arrears-${asOf || 'today'}`, arrearsColumns, rows);
      setExporting(null);
    } catch (err) {
      // This text differs from 'Exporting…', so the alert appears and the button can be used
      // again.
      setExporting(`The list could not be exported: ${(err as Error).message}`);
    }
  };

  // Also gives the range under the table: at offset 50 with 12 rows it reads "Loans 51–62".
  const rows = state.rows ?? [];
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Loans in arrears" />
      <CardContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: 'wrap', mb: 2 }}>
          <BranchFilter
            value={branchId}
            onChange={refilter((b: string) => {
              setBranchId(b);
              setLoanOfficerId('');
            })}
          />
          <OfficerFilter branchId={branchId} value={loanOfficerId} onChange={refilter(setLoanOfficerId)} />
          <TextField
            label="Days past due at least"
            value={minDaysText}
            onChange={(e) => refilter(setMinDaysText)(e.target.value)}
            error={minDays === null}
            helperText={minDays === null ? 'A whole number of days, 1 or more' : ' '}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            fullWidth={false}
            sx={{ width: 200 }}
          />
          <TextField type="date" label="As of" fullWidth={false} value={asOf} onChange={(e) => refilter(setAsOf)(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} helperText={asOf ? dayText(asOf) : 'Today'} />
          <Button startIcon={<DownloadIcon />} onClick={exportAll} disabled={minDays === null || exporting === 'Exporting…'} sx={{ mt: 1 }}>
            Export
          </Button>
        </Box>
        {exporting && exporting !== 'Exporting…' && <Alert severity="error">{exporting}</Alert>}
        {state.loading && <LinearProgress aria-label="Reading the loans" sx={{ mb: 2 }} />}
        {state.failure && <Alert severity="error">The loans could not be read: {state.failure}</Alert>}
        {state.rows && !state.failure && rows.length === 0 && <Typography variant="body2">No loan is that late.</Typography>}
        {rows.length > 0 && !state.failure && (
          <>
            <Table size="small" aria-label="Loans in arrears">
              <TableHead>
                <TableRow>
                  <TableCell>Loan</TableCell>
                  <TableCell>Client</TableCell>
                  <TableCell>Group</TableCell>
                  <TableCell align="right">Days past due</TableCell>
                  <TableCell align="right">Arrears</TableCell>
                  <TableCell align="right">Outstanding</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((r) => (
                  <TableRow key={r.loanId}>
                    <TableCell>{<RecordLink resource="loans" record={{ _id: r.loanId }} text={r.code ?? r.loanId} />}</TableCell>
                    <TableCell>{r.client?._id ? <RecordLink resource="clients" record={{ _id: r.client._id }} text={clientName(r.client)} /> : clientName(r.client)}</TableCell>
                    <TableCell>{<RecordLink resource="clientGroups" record={{ _id: r.clientGroup._id }} text={r.clientGroup.name ?? '—'} />}</TableCell>
                    <TableCell align="right">{r.daysPastDue}</TableCell>
                    <TableCell align="right">{money(r.arrears)}</TableCell>
                    <TableCell align="right">{money(r.outstanding)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            <Box component="nav" aria-label="Pages" sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
              <Typography variant="body2">
                Loans {offset + 1}–{offset + rows.length}
              </Typography>
              <Button onClick={() => setOffset(Math.max(0, offset - PAGE))} disabled={offset === 0}>
                Previous page
              </Button>
              <Button onClick={() => setOffset(offset + PAGE)} disabled={!state.more}>
                Next page
              </Button>
            </Box>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/** The loan officers (of the branch, when one is chosen), "All loan officers" first. */
function OfficerFilter({ branchId, value, onChange }: { branchId: string; value: string; onChange: (id: string) => void }) {
  // Reads at most 200 officers. When the total is higher, say 230, the helper text says that the
  // first 200 of 230 are listed and asks for a branch, which narrows the filter.
  const { data, total } = useGetList<{ id: string; firstName?: string; lastName?: string }>('users', {
    filter: branchId ? { role: 'loanOfficer', branchId } : { role: 'loanOfficer' },
    pagination: { page: 1, perPage: 200 },
    sort: { field: 'firstName', order: 'ASC' },
  });
  return (
    <TextField
      select
      label="Loan officer"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth={false}
      sx={{ width: 240 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      helperText={total !== undefined && data !== undefined && total > data.length ? `The first ${data.length} of ${total}: choose a branch` : ' '}
    >
      <MenuItem value="">All loan officers</MenuItem>
      {(data ?? []).map((u) => (
        <MenuItem key={u.id} value={u.id}>
          {[u.firstName, u.lastName].filter(Boolean).join(' ')}
        </MenuItem>
      ))}
    </TextField>
  );
}
