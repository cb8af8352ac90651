// The constants every part of the app shares. The time zone, the date formats and
// the money text are the shared package's, so the server computes days in the
// same zone and nothing formats a date or an amount a second way.
export { inputDateFormat, timeFormat, timezone } from '@ivaro/common/time';
export { formatMoney } from '@ivaro/common/money';

export {
  required,
  dateFormat,
  dateInvalid,
  loanAmountTooLarge,
  partnersConsentRequired,
  messages,
} from './formMessages';
