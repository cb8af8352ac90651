import numeral from 'numeral';

/** Every due day and every converted time is computed in this zone. */
export const timezone = 'Africa/Kampala';

/** Named display patterns for dates (dayjs tokens). */
export const timeFormat = {
  default: 'DD.MM.YYYY',
  longDate: 'D MMMM YYYY',
  withHours: 'DD.MM.YYYY H:mm',
  full: 'dddd, D MMMM YYYY, H:mm',
} as const;

/** The pattern of dates that a user types or picks. */
export const inputDateFormat = 'DD/MM/YYYY';

export {
  required,
  dateFormat,
  dateInvalid,
  loanAmountTooLarge,
  partnersConsentRequired,
  messages,
} from './formMessages';

/**
 * Money text: "USh " and the amount rounded to whole shillings with comma
 * thousands separators. Typed amounts arrive as digit text, computed ones as
 * numbers; both are accepted.
 */
export function formatMoney(amount: number | string): string {
  const value = typeof amount === 'number' ? amount : Number(String(amount).replace(/[\s,]/g, ''));
  return `USh ${numeral(Number.isFinite(value) ? value : 0).format('0,0')}`;
}
