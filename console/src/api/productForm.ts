// A loan product keeps its terms in one list per term (service charge, first-loan range, growth per
// cycle, ceiling), each keyed by duration. The form edits them as one table, a row per duration,
// so that no duration can lack a term.

type Doc = Record<string, unknown>;

export interface TermRow {
  duration: number | null;
  charge: number | null;
  from: number | null;
  to: number | null;
  increment: number | null;
  limit: number | null;
}

/** The product's fields that the terms table stands for. */
export const TERM_FIELDS = ['durations', 'serviceCharge', 'initialLoan', 'loanIncrementEachCycle', 'limits'];

const PRODUCT_FIELDS = [
  'name',
  'status',
  'cashCollateral',
  'loanInsurance',
  'loanProcessingFee',
  'firstLoanDisbursement',
  'requiredGuarantors',
  'requiredDocuments',
];

type PerDuration = Array<Record<string, unknown>>;

function entry(list: unknown, duration: unknown): Record<string, unknown> {
  return (Array.isArray(list) ? (list as PerDuration) : []).find((e) => e && e.duration === duration) ?? {};
}

const num = (v: unknown): number | null => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : null);

/** The product as the form shows it: `terms` added. */
export function productToForm(product: Doc): Doc {
  const durations = Array.isArray(product.durations) ? (product.durations as unknown[]) : [];
  const terms: TermRow[] = durations.map((d) => ({
    duration: num(d),
    charge: num(entry(product.serviceCharge, d).charge),
    from: num(entry(product.initialLoan, d).from),
    to: num(entry(product.initialLoan, d).to),
    increment: num(entry(product.loanIncrementEachCycle, d).to),
    limit: num(entry(product.limits, d).limit),
  }));
  return { ...product, terms };
}

/** The product's own fields from the form's values. */
export function productFromForm(values: Doc): Doc {
  const out: Doc = {};
  for (const key of PRODUCT_FIELDS) if (values[key] !== undefined) out[key] = values[key];
  if (Array.isArray(values.terms)) {
    const rows = values.terms as TermRow[];
    out.durations = rows.map((r) => r.duration);
    out.serviceCharge = rows.map((r) => ({ duration: r.duration, charge: r.charge }));
    out.initialLoan = rows.map((r) => ({ duration: r.duration, from: r.from, to: r.to }));
    out.loanIncrementEachCycle = rows.map((r) => ({ duration: r.duration, from: 0, to: r.increment }));
    out.limits = rows.map((r) => ({ duration: r.duration, limit: r.limit }));
  }
  const docs = out.requiredDocuments as Doc | undefined;
  if (docs) {
    out.requiredDocuments = {
      initialLoan: Array.isArray(docs.initialLoan) ? docs.initialLoan : [],
      furtherLoans: Array.isArray(docs.furtherLoans) ? docs.furtherLoans : [],
    };
  }
  return out;
}

/** Terms that depend on each other: one row per duration, each range from at most to. */
export function validateProduct(values: Record<string, unknown>): Record<string, unknown> {
  const errors: Record<string, unknown> = {};
  const terms = (values.terms ?? []) as TermRow[];
  if (terms.length === 0) errors.terms = 'Add at least one duration with its terms';
  const seen = new Set<number>();
  const rowErrors = terms.map((t) => {
    const row: Record<string, string> = {};
    if (t?.duration != null && seen.has(t.duration)) row.duration = 'This duration appears twice';
    if (t?.duration != null) seen.add(t.duration);
    if (t?.from != null && t?.to != null && t.from > t.to) row.to = 'Must not be below "from"';
    if (t?.to != null && t?.limit != null && t.limit < t.to) row.limit = 'Must not be below the first loan\'s "to"';
    return row;
  });
  if (rowErrors.some((r) => Object.keys(r).length > 0)) errors.terms = rowErrors;
  return errors;
}
