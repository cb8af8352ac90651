import { useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Card,
  CardContent,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TableSortLabel,
  TextField,
  Typography,
} from '@mui/material';
import { Title } from 'react-admin';
import { fetchPortfolio, type Portfolio } from '../api/portfolio.ts';
import { collectedOfDue, dayText, money, percent, sortOfficers, type OfficerSortField } from './portfolioText.ts';

/**
 * The institution's portfolio as of a day (today unless another is chosen): its figures, and a
 * table by loan officer that sorts by any column.
 */
export function PortfolioPage() {
  const [asOf, setAsOf] = useState('');
  const [portfolio, setPortfolio] = useState<Portfolio | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let current = true;
    setLoading(true);
    setFailure(null);
    fetchPortfolio(asOf || undefined)
      .then((p) => current && setPortfolio(p))
      .catch((err: Error) => current && setFailure(err.message))
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [asOf]);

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
            slotProps={{ inputLabel: { shrink: true } }}
          />
          {portfolio && <Typography variant="body2">The active loans at the end of {dayText(portfolio.asOf)}, Kampala time.</Typography>}
        </Box>
        {loading && <LinearProgress aria-label="Working the figures out" sx={{ mb: 2 }} />}
        {failure && <Alert severity="error">The figures could not be read: {failure}</Alert>}
        {portfolio && !failure && <Figures portfolio={portfolio} />}
        {portfolio && !failure && <ByOfficer portfolio={portfolio} />}
      </CardContent>
    </Card>
  );
}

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

const columns: Array<{ field: OfficerSortField; label: string; numeric: boolean }> = [
  { field: 'name', label: 'Loan officer', numeric: false },
  { field: 'loans', label: 'Loans', numeric: true },
  { field: 'outstanding', label: 'Outstanding', numeric: true },
  { field: 'par30', label: 'PAR 30', numeric: true },
];

function ByOfficer({ portfolio }: { portfolio: Portfolio }) {
  const [sort, setSort] = useState<{ field: OfficerSortField; order: 'asc' | 'desc' }>({ field: 'name', order: 'asc' });
  const rows = sortOfficers(portfolio.byOfficer, sort.field, sort.order);
  const toggle = (field: OfficerSortField) =>
    setSort((s) => (s.field === field ? { field, order: s.order === 'asc' ? 'desc' : 'asc' } : { field, order: field === 'name' ? 'asc' : 'desc' }));
  return (
    <Box sx={{ mt: 3 }}>
      <Typography variant="h6" component="h2">
        By loan officer
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2">No loan is outstanding.</Typography>
      ) : (
        <Table size="small" aria-label="By loan officer">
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
            {rows.map((r) => (
              <TableRow key={r.loanOfficerId}>
                <TableCell>{r.name}</TableCell>
                <TableCell align="right">{r.loans}</TableCell>
                <TableCell align="right">{money(r.outstanding)}</TableCell>
                <TableCell align="right">{percent(r.par30)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}
