// Validation messages shared by the forms (kept apart from the display helpers in
// constants.ts, so that the sign-in screens' fields do not bring the number formatter).
export const required = 'This field is required';
export const dateFormat = 'Please enter the date in DD/MM/YYYY format';
export const dateInvalid = 'Please enter valid date in DD/MM/YYYY format';
export const loanAmountTooLarge = 'This amount is over the limit';
export const partnersConsentRequired = 'Partner’s consent is required';

export const messages = {
  required,
  dateFormat,
  dateInvalid,
  loanAmountTooLarge,
  partnersConsentRequired,
} as const;
