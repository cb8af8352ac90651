import { Colors } from './colors';

type StatusColor = (typeof Colors)[keyof typeof Colors];

// Status texts compared in lower case; each group shares one colour.
const squareColors: Record<string, StatusColor> = {
  invited: Colors.cyan,
  active: Colors.green,
  approved: Colors.green,
  approvedbymanager: Colors.green,
  provided: Colors.green,
  'to survey': Colors.orange,
  tosurvey: Colors.orange,
  pending: Colors.orange,
  awaitingmanagerreview: Colors.orange,
  expired: Colors.orange,
  rejectedbymanager: Colors.red,
  rejected: Colors.red,
  missing: Colors.red,
};

/**
 * The colour of a status: the square drawn beside it, or with `textVariant`
 * the colour of its text (the pale orange square takes a darker orange text
 * so that it can be read on white). Letter case does not matter; an unknown
 * or absent status is grey.
 */
export function getColorByStatus(status: string | null | undefined, textVariant = false): StatusColor {
  const color = squareColors[(status ?? '').toLowerCase()] ?? Colors.placeholder;
  return textVariant && color === Colors.orange ? Colors.orangeAlt : color;
}
