// Money lives in the shared package; this path stays for the modules that
// still import it here.
export { toMoney } from '@ivaro/common/money';
