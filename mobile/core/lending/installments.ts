// The repayment schedule lives in the shared package, where the server takes it
// too; this path stays for the modules that still import it here. The names are
// listed rather than re-exported with `*`, which node cannot see through when
// the server's tests load this file.
export { generateInstallments, generateInstallmentsStartDate } from '@ivaro/common/installments';
export type {
  GenerateInstallmentsArgs,
  GenerateInstallmentsStartDateArgs,
  Installment,
} from '@ivaro/common/installments';
export type { DateInput } from '@ivaro/common/time';
