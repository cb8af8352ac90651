/*
 * Shows a day's portfolio for one branch or all, with weekly history and sortable tables. The page
 * holds the chosen day and branch, and two independent reads run again whenever either changes:
 * one feeds the figures and both tables, the other the weekly chart, so one can fail while the
 * other still shows. Each table sorts its rows in the browser and hands the sorted rows to its
 * export, so a CSV follows the order on screen. Formatting, CSV columns and sort functions come
 * from portfolioText.ts.
 */
import { useEffect, useState, type ReactNode } from 'react';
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
  TableSortLabel,
  TextField,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import { Link as RouterLink } from 'react-router-dom';
import { Title, useGetList } from 'react-admin';
import { fetchPortfolio, fetchPortfolioWeeks, type Portfolio, type PortfolioWeek } from '../api/portfolio.ts';
import { saveCsv } from '../export/csv.ts';
import { PortfolioWeeksChart } from './PortfolioWeeksChart.tsx';
import {
  branchColumns,
  collectedOfDue,
  dayText,
  money,
  officerColumns,
  percent,
  sortBranches,
  sortOfficers,
  weekColumns,
  type BranchSortField,
  type OfficerSortField,
} from './portfolioText.ts';

/**
 * The institution's portfolio as of a day (today unless another is chosen), of one branch or all:
 * its figures, its last 26 weeks, and tables by branch and by loan officer that sort by any column
 * and export as CSV.
 */
export function PortfolioPage() {
  // Until a day is picked, the date field shows the asOf of the loaded portfolio instead.
  const [asOf, setAsOf] = useState('');
  const [branchId, setBranchId] = useState('');
  // The dependency list must name everything the read uses: a value left out would change without
  // starting a new read.
  const figures = useRead(() => fetchPortfolio({ asOf, branchId }), [asOf, branchId]);
  const weeks = useRead(() => fetchPortfolioWeeks({ asOf, branchId }), [asOf, branchId]);
  // Null before the first answer; after that it holds the last good answer, even while a newer
  // read is running.
  const portfolio = figures.value;
  // Ends the names of the exported files, so exports for different days and branches don't share a
  // name: asOf "2027-01-31" with branch "b1" gives "portfolio-weeks-2027-01-31-b1". The word
  // "today" stands in when the weeks have loaded but no portfolio has.
  const suffix = `${portfolio?.asOf ?? 'today'}${branchId ? `-${branchId}` : ''}`;

  // During a new read the previous figures stay on screen under the progress bar. After a failed
  // read they are hidden, since the old numbers would otherwise stand beside the error as if they
  // belonged to the new choice.
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Portfolio" />
      <CardContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', mb: 2 }}>
          <TextField
            type="date"
            label="As of"
            value={asOf || portfolio?.asOf || ''}
            onChange={(e) => setAsOf(e.target.value)}
            fullWidth={false}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <BranchFilter value={branchId} onChange={setBranchId} />
          {portfolio && <Typography variant="body2">The active loans at the end of {dayText(portfolio.asOf)}, Kampala time.</Typography>}
          <Button component={RouterLink} to="/arrears" sx={{ ml: 'auto' }}>
            Loans in arrears
          </Button>
        </Box>
        {figures.loading && <LinearProgress aria-label="Working the figures out" sx={{ mb: 2 }} />}
        {figures.failure && <Alert severity="error">The figures could not be read: {figures.failure}</Alert>}
        {portfolio && !figures.failure && <Figures portfolio={portfolio} />}
        {weeks.failure && (
          <Alert severity="error" sx={{ mt: 2 }}>
            The weekly figures could not be read: {weeks.failure}
          </Alert>
        )}
        {weeks.value && !weeks.failure && <Weeks weeks={weeks.value} fileName={`portfolio-weeks-${suffix}`} />}
        {portfolio && !figures.failure && (
          <Box sx={{ display: 'flex', columnGap: 3, flexWrap: 'wrap', alignItems: 'flex-start' }}>
            <ByBranch portfolio={portfolio} fileName={`portfolio-branches-${suffix}`} />
            <ByOfficer portfolio={portfolio} fileName={`portfolio-officers-${suffix}`} />
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/** A read that starts again whenever its inputs change; an answer that comes too late is dropped. */
function useRead<T>(read: () => Promise<T>, deps: unknown[]): { value: T | null; failure: string | null; loading: boolean } {
  // Loading starts as true so that the first render, which comes before the effect has run,
  // already shows progress.
  const [state, setState] = useState<{ value: T | null; failure: string | null; loading: boolean }>({ value: null, failure: null, loading: true });
  useEffect(() => {
    // Belongs to this run of the effect alone. If branch A is chosen and then B, A's run has its
    // own flag set to false, so A's answer is ignored even when it arrives after B's.
    let current = true;
    // Spreading the old state keeps the last value while the new read runs; setting value to null
    // here would blank the page at each change of day or branch.
    setState((s) => ({ ...s, failure: null, loading: true }));
    // Calls the function from the render whose inputs changed, so it reads with the new day and
    // branch. A failure keeps the old value and leaves it to the caller to hide it.
    read()
      .then((value) => current && setState({ value, failure: null, loading: false }))
      .catch((err: Error) => current && setState((s) => ({ ...s, failure: err.message, loading: false })));
    // React runs this before the next run of the effect and when the component unmounts. The
    // request itself is not cancelled; its answer just no longer reaches the state.
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

/** The branches to choose from, "All branches" first. */
export function BranchFilter({ value, onChange }: { value: string; onChange: (branchId: string) => void }) {
  // Asks for a single page of up to 200 branches. Until the answer arrives data is undefined, and
  // "All branches" is the one choice offered.
  const { data } = useGetList<{ id: string; name: string }>('branches', { pagination: { page: 1, perPage: 200 }, sort: { field: 'name', order: 'ASC' } });
  return (
    <TextField
      select
      label="Branch"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth={false}
      sx={{ width: 220 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">All branches</MenuItem>
      {(data ?? []).map((b) => (
        <MenuItem key={b.id} value={b.id}>
          {b.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The group role and its label let a screen reader announce the number together with what it
 * measures.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ minWidth: 170, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 1 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h6" component="p">
        {value}
      </Typography>
    </Box>
  );
}

function Figures({ portfolio: p }: { portfolio: Portfolio }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
      <Figure label="Outstanding" value={money(p.outstanding)} />
      <Figure label="Loans outstanding" value={String(p.loans)} />
      <Figure label="PAR 1" value={percent(p.par1)} />
      <Figure label="PAR 30" value={percent(p.par30)} />
      <Figure label="PAR 60" value={percent(p.par60)} />
      <Figure label="PAR 90" value={percent(p.par90)} />
      <Figure label="At risk over 30 days" value={money(p.atRisk30)} />
      <Figure label="Arrears" value={money(p.arrears)} />
      <Figure label="This week collected of due" value={collectedOfDue(p.collectionRate)} />
    </Box>
  );
}

/**
 * The visible word is the same on each of these buttons, so the label is what tells them apart for
 * a screen reader ("Export the weeks").
 */
function ExportButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button size="small" startIcon={<DownloadIcon />} onClick={onClick} aria-label={label}>
      Export
    </Button>
  );
}

/**
 * The chart and the CSV take the same array, so the file has the weeks in the order they are
 * drawn.
 */
function Weeks({ weeks, fileName }: { weeks: PortfolioWeek[]; fileName: string }) {
  return (
    <Box>
      <PortfolioWeeksChart weeks={weeks} />
      <ExportButton label="Export the weeks" onClick={() => saveCsv(fileName, weekColumns, weeks)} />
    </Box>
  );
}

/**
 * F limits field to the names the table's sort function accepts. The field is also the header's
 * React key, so it must be unique within a table. The numeric flag sets the header's alignment and
 * has no part in the sort.
 */
interface Column<F extends string> {
  field: F;
  label: string;
  numeric: boolean;
}

/** A table that sorts by any of its columns: by the first (the name) at first, a number column largest first. */
function SortableTable<F extends string, R>({
  title,
  columns,
  rows,
  sortRows,
  rowKey,
  cells,
  exportLabel,
  onExport,
  basis,
}: {
  /** The width the table starts from beside the other, in pixels. */
  basis: number;
  /**
   * Both the visible heading and the table's accessible name.
   */
  title: string;
  /**
   * Must hold at least one column, because the first one's field is the starting sort.
   */
  columns: Column<F>[];
  rows: R[];
  /**
   * Called on each render with the portfolio's own array, so it should return a new array: sorting
   * in place would reorder the data held in the page's state.
   */
  sortRows: (rows: R[], field: F, order: 'asc' | 'desc') => R[];
  /**
   * Must be unique among the rows, as React uses it to follow a row when the order changes.
   */
  rowKey: (r: R) => string;
  /**
   * Returns one cell for each column, in the order of columns. Nothing ties the two together, so a
   * column added to one must be added to the other.
   */
  cells: (r: R) => ReactNode;
  exportLabel: string;
  /**
   * Gets the rows in the order now shown, not the order they were loaded in.
   */
  onExport: (sorted: R[]) => void;
}) {
  // The sort is the table's own state, so choosing another day or branch keeps it as long as the
  // table stays on screen.
  const [sort, setSort] = useState<{ field: F; order: 'asc' | 'desc' }>({ field: columns[0]!.field, order: 'asc' });
  const sorted = sortRows(rows, sort.field, sort.order);
  // A second click on the same column turns the order round; a new column starts at its own
  // default. Clicking Outstanding gives largest first, clicking it again smallest first, and then
  // clicking the name column gives A to Z. The default depends on the field being called "name",
  // not on the numeric flag.
  const toggle = (field: F) =>
    setSort((s) => (s.field === field ? { field, order: s.order === 'asc' ? 'desc' : 'asc' } : { field, order: field === 'name' ? 'asc' : 'desc' }));
  // The basis is a starting width: the two tables share a row when both fit and wrap when they
  // don't. The zero minimum lets a table shrink below its content, which then scrolls sideways
  // inside its own box.
  return (
    <Box sx={{ mt: 3, flex: `1 1 ${basis}px`, minWidth: 0, overflowX: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {sorted.length > 0 && <ExportButton label={exportLabel} onClick={() => onExport(sorted)} />}
      </Box>
      {sorted.length === 0 ? (
        <Typography variant="body2">No loan is outstanding.</Typography>
      ) : (
        <Table size="small" aria-label={title} sx={{ '& th:not(:first-of-type), & td:not(:first-of-type)': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              {columns.map((c) => (
                <TableCell key={c.field} align={c.numeric ? 'right' : 'left'} sortDirection={sort.field === c.field ? sort.order : false}>
                  <TableSortLabel active={sort.field === c.field} direction={sort.field === c.field ? sort.order : 'asc'} onClick={() => toggle(c.field)}>
                    {c.label}
                  </TableSortLabel>
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {sorted.map((r) => (
              <TableRow key={rowKey(r)}>{cells(r)}</TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}

/**
 * Keep in step with the cells in ByBranch, which follow this order.
 */
const branchTableColumns: Column<BranchSortField>[] = [
  { field: 'name', label: 'Branch', numeric: false },
  { field: 'loans', label: 'Loans', numeric: true },
  { field: 'outstanding', label: 'Outstanding', numeric: true },
  { field: 'par30', label: 'PAR 30', numeric: true },
  { field: 'arrears', label: 'Arrears', numeric: true },
];

/**
 * Loans whose row has no branch name still get a row, shown as "No branch", so the table doesn't
 * drop them.
 */
function ByBranch({ portfolio, fileName }: { portfolio: Portfolio; fileName: string }) {
  return (
    <SortableTable
      title="By branch"
      basis={520}
      columns={branchTableColumns}
      rows={portfolio.byBranch}
      sortRows={sortBranches}
      rowKey={(r) => r.branchId}
      exportLabel="Export the branches"
      onExport={(rows) => saveCsv(fileName, branchColumns, rows)}
      cells={(r) => (
        <>
          <TableCell>{r.name || 'No branch'}</TableCell>
          <TableCell align="right">{r.loans}</TableCell>
          <TableCell align="right">{money(r.outstanding)}</TableCell>
          <TableCell align="right">{percent(r.par30)}</TableCell>
          <TableCell align="right">{money(r.arrears)}</TableCell>
        </>
      )}
    />
  );
}

/**
 * Keep in step with the cells in ByOfficer; unlike the branch table, this one has no arrears
 * column.
 */
const officerTableColumns: Column<OfficerSortField>[] = [
  { field: 'name', label: 'Loan officer', numeric: false },
  { field: 'loans', label: 'Loans', numeric: true },
  { field: 'outstanding', label: 'Outstanding', numeric: true },
  { field: 'par30', label: 'PAR 30', numeric: true },
];

/**
 * Takes its rows from the same portfolio answer as the branch table, so both describe the same day
 * and branch choice. Its sort is separate.
 */
function ByOfficer({ portfolio, fileName }: { portfolio: Portfolio; fileName: string }) {
  return (
    <SortableTable
      title="By loan officer"
      basis={400}
      columns={officerTableColumns}
      rows={portfolio.byOfficer}
      sortRows={sortOfficers}
      rowKey={(r) => r.loanOfficerId}
      exportLabel="Export the loan officers"
      onExport={(rows) => saveCsv(fileName, officerColumns, rows)}
      cells={(r) => (
        <>
          <TableCell>{r.name || 'No loan officer'}</TableCell>
          <TableCell align="right">{r.loans}</TableCell>
          <TableCell align="right">{money(r.outstanding)}</TableCell>
          <TableCell align="right">{percent(r.par30)}</TableCell>
        </>
      )}
    />
  );
}
