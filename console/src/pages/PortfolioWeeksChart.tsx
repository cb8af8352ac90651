/*
 * Draws weekly balances and PAR 30 as a hand-built SVG, without a chart library. The weeks are
 * turned into two sets of axis ticks, the last tick of each sets its scale, and small functions
 * map a week's index and values to positions that the bars, line, points and labels share. The
 * weeks are expected oldest first, since the summary reads from the first to the last. A visually
 * hidden table repeats the numbers as text.
 */
import { Box, Typography } from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { useId } from 'react';
import type { PortfolioWeek } from '../api/portfolio.ts';
import { axisTicks, dayText, money, percent, shortDayText, shortMoney } from './portfolioText.ts';

/**
 * Units of the viewBox, not fixed pixels: the picture shrinks with its container, and the box
 * around it stops it from growing wider than 760 pixels.
 */
const [W, H] = [760, 300];
/**
 * Room around the plot for the tick labels and axis titles on both sides, and for the dates and
 * caption below.
 */
const M = { left: 84, right: 72, top: 16, bottom: 56 };
/**
 * 760 - 84 - 72 = 604 wide and 300 - 16 - 56 = 228 high.
 */
const [plotW, plotH] = [W - M.left - M.right, H - M.top - M.bottom];
/**
 * Shared by the bars and their legend entry, so the two can't drift apart; LINE does the same for
 * the line and its points.
 */
const BAR = '#1565c0';
const LINE = '#b71c1c';
const INK = '#424242';

/**
 * PAR 30 (a line, on the right axis) and the outstanding balance (bars, on the left axis) at the
 * end of each week. The picture is one image with a title and a summary; the same figures are in a
 * table beside it for screen readers.
 */
export function PortfolioWeeksChart({ weeks }: { weeks: PortfolioWeek[] }) {
  // Prefixes the ids that the aria attributes refer to, so two charts on one page don't clash.
  const id = useId();
  const title = 'PAR 30 and outstanding by week';
  // Undefined when there are no weeks, which the summary checks for.
  const first = weeks[0];
  const last = weeks[weeks.length - 1];
  // The leading 0 matters for an empty list, where Math.max without arguments would give
  // -Infinity.
  const moneyTicks = axisTicks(Math.max(0, ...weeks.map((w) => w.outstanding)));
  const parTicks = axisTicks(Math.max(0, ...weeks.map((w) => w.par30)));
  // The top of each scale. Both are divisors below, so axisTicks has to return its largest tick
  // last, and that tick must be above zero.
  const [moneyTop, parTop] = [moneyTicks[moneyTicks.length - 1]!, parTicks[parTicks.length - 1]!];
  // Each week gets an equal share of the width: 26 weeks give 604 / 26, about 23.2. The minimum of
  // 1 avoids dividing by zero.
  const slot = plotW / Math.max(1, weeks.length);
  // The middle of a week's slot: with 26 weeks the first is at 95.6 and the last at 676.4.
  const x = (i: number) => M.left + slot * (i + 0.5);
  // SVG's y grows downwards, so the value is taken away from the bottom edge: zero lands at 244,
  // the top tick at 16 and half of it at 130.
  const yMoney = (v: number) => M.top + plotH - (v / moneyTop) * plotH;
  // Same height but its own scale, so where the line crosses a bar has no meaning.
  const yPar = (v: number) => M.top + plotH - (v / parTop) * plotH;
  // Moves to the first point and draws to the others, as in "M95.6,130.0 L118.8,…". A single week
  // makes a path with no length, and its circle is what shows it.
  const line = weeks.map((w, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${yPar(w.par30).toFixed(1)}`).join(' ');
  const summary =
    first && last
      ? `${weeks.length} weeks ending ${dayText(first.asOf)} to ${dayText(last.asOf)}: outstanding from ${money(first.outstanding)} to ${money(last.outstanding)}, PAR 30 from ${percent(first.par30)} to ${percent(last.par30)}.`
      : 'No weeks.';
  // Keeps the dates to nine at most. For 26 weeks it is 3, and as the count runs back from the
  // end, the latest week is labelled, then each third one before it.
  const labelEvery = Math.max(1, Math.ceil(weeks.length / 9));

  // SVG paints in document order, so the grid lines come first, then the bars, the line and its
  // points, and the axes on top.
  return (
    <Box component="section" aria-labelledby={`${id}-title`} sx={{ mt: 3 }}>
      <Typography variant="h6" component="h2" id={`${id}-title`}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'center', my: 1 }} aria-hidden="true">
        <Legend colour={BAR} text="Outstanding (bars, left axis)" square />
        <Legend colour={LINE} text="PAR 30 (line, right axis)" />
      </Box>
      <Box sx={{ maxWidth: W }}>
        <svg viewBox={`0 0 ${W} ${H}`} width="100%" role="img" aria-labelledby={`${id}-svg-title ${id}-desc`} style={{ display: 'block' }}>
          <title id={`${id}-svg-title`}>{title}</title>
          <desc id={`${id}-desc`}>{summary}</desc>
          {moneyTicks.map((t) => (
            <g key={`m${t}`}>
              <line x1={M.left} x2={M.left + plotW} y1={yMoney(t)} y2={yMoney(t)} stroke="#e0e0e0" />
              <text x={M.left - 8} y={yMoney(t)} dy="0.32em" textAnchor="end" fontSize="12" fill={INK}>
                {shortMoney(t)}
              </text>
            </g>
          ))}
          {parTicks.map((t) => (
            <text key={`p${t}`} x={M.left + plotW + 8} y={yPar(t)} dy="0.32em" fontSize="12" fill={INK}>
              {percent(t).replace('.00 ', ' ')}
            </text>
          ))}
          {weeks.map((w, i) => (
            <rect key={w.asOf} x={x(i) - slot * 0.35} width={slot * 0.7} y={yMoney(w.outstanding)} height={M.top + plotH - yMoney(w.outstanding)} fill={BAR} />
          ))}
          {/* A white edge keeps the line apart from the bars it crosses. */}
          {weeks.length > 0 && <path d={line} fill="none" stroke="#ffffff" strokeWidth="6" strokeLinejoin="round" />}
          {weeks.length > 0 && <path d={line} fill="none" stroke={LINE} strokeWidth="2.5" strokeLinejoin="round" />}
          {weeks.map((w, i) => (
            <circle key={`c${w.asOf}`} cx={x(i)} cy={yPar(w.par30)} r="3.5" fill={LINE} stroke="#ffffff" strokeWidth="1.5" />
          ))}
          <line x1={M.left} x2={M.left + plotW} y1={M.top + plotH} y2={M.top + plotH} stroke={INK} />
          <line x1={M.left} x2={M.left} y1={M.top} y2={M.top + plotH} stroke={INK} />
          <line x1={M.left + plotW} x2={M.left + plotW} y1={M.top} y2={M.top + plotH} stroke={INK} />
          {weeks.map((w, i) =>
            (weeks.length - 1 - i) % labelEvery === 0 ? (
              <text key={`x${w.asOf}`} x={x(i)} y={M.top + plotH + 18} textAnchor="middle" fontSize="12" fill={INK}>
                {shortDayText(w.asOf)}
              </text>
            ) : null,
          )}
          <text x={M.left + plotW / 2} y={H - 10} textAnchor="middle" fontSize="13" fill={INK}>
            Week ending (Sunday)
          </text>
          <text transform={`translate(16 ${M.top + plotH / 2}) rotate(-90)`} textAnchor="middle" fontSize="13" fill={INK}>
            Outstanding
          </text>
          <text transform={`translate(${W - 12} ${M.top + plotH / 2}) rotate(90)`} textAnchor="middle" fontSize="13" fill={INK}>
            PAR 30
          </text>
        </svg>
      </Box>
      <table style={visuallyHidden}>
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">Week ending</th>
            <th scope="col">Loans</th>
            <th scope="col">Outstanding</th>
            <th scope="col">PAR 30</th>
          </tr>
        </thead>
        <tbody>
          {weeks.map((w) => (
            <tr key={w.asOf}>
              <th scope="row">{dayText(w.asOf)}</th>
              <td>{w.loans}</td>
              <td>{money(w.outstanding)}</td>
              <td>{percent(w.par30)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Box>
  );
}

/**
 * With square the swatch is 12 pixels high, like a bar; without it 3, like a line.
 */
function Legend({ colour, text, square }: { colour: string; text: string; square?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 16, height: square ? 12 : 3, bgcolor: colour }} />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
