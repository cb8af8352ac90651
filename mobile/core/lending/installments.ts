// The repayment schedule lives in the shared package, where the server takes it
// too; this path stays for the modules that still import it here.
export * from '@ivaro/common/installments';
export type { DateInput } from '@ivaro/common/time';
