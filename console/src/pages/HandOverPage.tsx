// Handing a leaving officer's groups (all or some) to another officer of the same branch: the
// page shows what will move before anything is written.

import { useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  FormControlLabel,
  FormGroup,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Title, useGetList, useNotify, type RaRecord } from 'react-admin';
import { handOver, handOverPlan, type HandOverPlan } from '../api/lists.ts';
import { personName } from './format.ts';
import { handOverText, groupStatusChoices, statusName } from './recordText.ts';

/**
 * An absent `active` counts as active: the code below compares it only with false, both for the
 * choice of new officers and for the "(deactivated)" mark.
 */
interface Officer extends RaRecord {
  firstName?: string;
  lastName?: string;
  branchId?: string;
  active?: boolean;
  branch?: { name?: string } | null;
}

/**
 * The steps have a fixed order: choose the officers and groups, ask for the plan, then confirm.
 * The button that writes is drawn only while a plan stands, and a shown plan is dropped when
 * either officer or the ticked groups change.
 */
export function HandOverPage() {
  const notify = useNotify();
  // Serves both selects. Deactivated officers are not filtered out here, since a leaving officer
  // may already be deactivated; `colleagues` leaves them out instead.
  const officers = useGetList<Officer>('users', { filter: { role: 'loanOfficer' }, pagination: { page: 1, perPage: 200 }, sort: { field: 'lastName', order: 'ASC' } });
  const [fromId, setFromId] = useState('');
  const [toId, setToId] = useState('');
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const [plan, setPlan] = useState<HandOverPlan | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  const from = officers.data?.find((o) => o.id === fromId);
  // Not asked while no officer is chosen, since the filter would then hold an empty id.
  const groups = useGetList('clientGroups', { filter: { loanOfficerId: fromId }, pagination: { page: 1, perPage: 200 }, sort: { field: 'name', order: 'ASC' } }, { enabled: fromId !== '' });
  // A new officer must differ from the leaving one, have the same branch and not be deactivated.
  // `to` is looked up in this narrowed list, so it is undefined for an id that is not in it.
  const colleagues = (officers.data ?? []).filter((o) => o.id !== fromId && o.branchId === from?.branchId && o.active !== false);
  const to = colleagues.find((o) => o.id === toId);

  // A new leaving officer: every group of theirs is chosen, and no plan stands.
  useEffect(() => {
    // Runs for each new array of groups, so freshly read data ticks every box again. Ids become
    // strings here and at the checkboxes because a Set does not convert types when it looks up a
    // value.
    setChosen(new Set((groups.data ?? []).map((g) => String(g.id))));
  }, [groups.data]);
  useEffect(() => {
    setPlan(null);
    setProblem('');
  }, [fromId, toId, chosen]);

  // When every listed group is ticked, an empty list is sent in place of the ids: 3 ticked of 3
  // gives [], 2 of 3 gives the two ids. An empty list does not stand for "none" here, since the
  // plan cannot be asked for with nothing ticked.
  const input = () => ({ fromOfficerId: fromId, toOfficerId: toId, clientGroupIds: chosen.size === (groups.data?.length ?? 0) ? [] : [...chosen] });
  // Frames both requests: the message of a failure lands in `problem`, and `finally` frees the
  // buttons either way. A failed hand-over leaves the plan standing, so it can be confirmed again.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    setProblem('');
    try {
      await step();
    } catch (err) {
      setProblem((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const showPlan = () => run(async () => setPlan(await handOverPlan(input())));
  const confirm = () =>
    run(async () => {
      // The counts in the notice come from this result, not from the plan shown before.
      const done = await handOver(input());
      notify(`Handed over to ${personName(to)}: ${handOverText(done)}.`, { type: 'success' });
      // Clearing the leaving officer also removes the plan, through the effect that depends on
      // `fromId`, so the finished hand-over is not left on screen to be confirmed again.
      setFromId('');
      setToId('');
      await groups.refetch();
    });
  const toggle = (id: string) => setChosen((now) => {
    // A copy, because React compares state by identity: the same Set, changed in place, would
    // neither redraw the boxes nor run the effect that drops the plan.
    const next = new Set(now);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    return next;
  });

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Hand over groups" />
      <CardContent>
        <Stack spacing={3} sx={{ maxWidth: 720 }}>
          <Typography variant="body1">
            When a loan officer leaves, their groups go to another officer of the same branch, with the groups’ clients, loans and meetings to come.
          </Typography>
          <TextField select label="Leaving officer" value={fromId} onChange={(e) => { setFromId(e.target.value); setToId(''); }} slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}>
            <option value="">Choose an officer</option>
            {(officers.data ?? []).map((o) => (
              <option key={o.id} value={String(o.id)}>
                {personName(o)}{o.branch?.name ? `, ${o.branch.name}` : ''}{o.active === false ? ' (deactivated)' : ''}
              </option>
            ))}
          </TextField>
          {fromId && groups.data && (
            <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
              <Typography component="legend" variant="subtitle1">
                {groups.data.length === 0 ? `${personName(from)} runs no groups.` : `Groups of ${personName(from)} to hand over`}
              </Typography>
              <FormGroup>
                {groups.data.map((g) => (
                  <FormControlLabel
                    key={g.id}
                    control={<Checkbox checked={chosen.has(String(g.id))} onChange={() => toggle(String(g.id))} />}
                    label={`${g.name} (${g.code ?? ''}), ${statusName(groupStatusChoices, g.status)}`}
                  />
                ))}
              </FormGroup>
            </Box>
          )}
          {fromId && (
            <TextField select label="New officer" value={toId} onChange={(e) => setToId(e.target.value)} slotProps={{ select: { native: true }, inputLabel: { shrink: true } }} helperText={colleagues.length === 0 ? 'No other active officer works at this branch.' : 'Officers of the same branch.'}>
              <option value="">Choose an officer</option>
              {colleagues.map((o) => (
                <option key={o.id} value={String(o.id)}>
                  {personName(o)}
                </option>
              ))}
            </TextField>
          )}
          {problem && <Alert severity="error">{problem}</Alert>}
          {!plan && (
            <Box>
              <Button variant="outlined" disabled={busy || !fromId || !toId || chosen.size === 0} onClick={showPlan}>
                Show what moves
              </Button>
            </Box>
          )}
          {plan && <PlanTable plan={plan} />}
          {plan && (
            <Stack direction="row" spacing={2}>
              <Button variant="contained" startIcon={<SwapHorizIcon />} disabled={busy} onClick={confirm}>
                Hand over to {personName(to)}
              </Button>
              <Button disabled={busy} onClick={() => setPlan(null)}>
                Change
              </Button>
            </Stack>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Shows the totals as a sentence and one row for each group. `handOverText` also words the notice
 * after the hand-over, so the two sentences read alike.
 */
function PlanTable({ plan }: { plan: HandOverPlan }) {
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
        {`These move: ${handOverText(plan)}.`}
      </Typography>
      <Table size="small" aria-label="What moves">
        <TableHead>
          <TableRow>
            <TableCell>Group</TableCell>
            <TableCell align="right">Clients</TableCell>
            <TableCell align="right">Loans</TableCell>
            <TableCell align="right">Meetings to come</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {plan.groups.map((g) => (
            <TableRow key={g._id}>
              <TableCell>{`${g.name} (${g.code ?? ''})`}</TableCell>
              <TableCell align="right">{g.clients}</TableCell>
              <TableCell align="right">{g.loans}</TableCell>
              <TableCell align="right">{g.futureMeetings}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}
