// The portfolio figures as the server works them out (server/README.md, "Portfolio figures").
import { graphql } from './session.ts';

export interface OfficerFigures {
  loanOfficerId: string;
  name: string;
  loans: number;
  outstanding: number;
  par30: number;
}

export interface BranchFigures {
  branchId: string;
  name: string;
  loans: number;
  outstanding: number;
  par30: number;
  arrears: number;
}

export interface Portfolio {
  asOf: string;
  loans: number;
  outstanding: number;
  par1: number;
  par30: number;
  par60: number;
  par90: number;
  atRisk30: number;
  arrears: number;
  collectionRate: { dueWeek: number; realisedWeek: number; rate: number | null };
  byOfficer: OfficerFigures[];
  byBranch: BranchFigures[];
}

/** The portfolio at the end of one week (its Sunday). */
export interface PortfolioWeek {
  asOf: string;
  loans: number;
  outstanding: number;
  par30: number;
  atRisk30: number;
}

export interface LoanInArrears {
  loanId: string;
  code: string | null;
  client: { _id: string | null; firstName: string | null; lastName: string | null } | null;
  clientGroup: { _id: string; name: string | null };
  daysPastDue: number;
  arrears: number;
  outstanding: number;
}

/** Which loans: a branch and a loan officer (both optional), as of a day (YYYY-MM-DD; today when empty). */
export interface PortfolioFilter {
  asOf?: string;
  branchId?: string;
  loanOfficerId?: string;
}

const portfolioDocument = `query portfolio($input: PortfolioInput) {
  portfolio(input: $input) {
    asOf loans outstanding par1 par30 par60 par90 atRisk30 arrears
    collectionRate { dueWeek realisedWeek rate }
    byOfficer { loanOfficerId name loans outstanding par30 }
    byBranch { branchId name loans outstanding par30 arrears }
  }
}`;

const weeksDocument = `query portfolioWeeks($input: PortfolioWeeksInput) {
  portfolioWeeks(input: $input) { asOf loans outstanding par30 atRisk30 }
}`;

const arrearsDocument = `query loansInArrears($input: LoansInArrearsInput) {
  loansInArrears(input: $input) { loanId code client { _id firstName lastName } clientGroup { _id name } daysPastDue arrears outstanding }
}`;

/** The input of a read: only the parts of the filter that are set. */
function inputOf(filter: PortfolioFilter): Record<string, string> {
  return Object.fromEntries(Object.entries(filter).filter(([, v]) => typeof v === 'string' && v !== '')) as Record<string, string>;
}

/** The figures as of a day, today when none is given. */
export async function fetchPortfolio(filter: PortfolioFilter = {}): Promise<Portfolio> {
  const answer = await graphql<{ portfolio: Portfolio }>(portfolioDocument, { input: inputOf(filter) });
  return answer.portfolio;
}

/** The figures at the end of each of the last `weeks` weeks, oldest first. */
export async function fetchPortfolioWeeks(filter: PortfolioFilter, weeks = 26): Promise<PortfolioWeek[]> {
  const answer = await graphql<{ portfolioWeeks: PortfolioWeek[] }>(weeksDocument, { input: { ...inputOf(filter), weeks } });
  return answer.portfolioWeeks;
}

/** One page of the loans at least `minDays` past due, longest overdue first. */
export async function fetchLoansInArrears(filter: PortfolioFilter & { minDays: number }, page: { limit: number; offset: number }): Promise<LoanInArrears[]> {
  const answer = await graphql<{ loansInArrears: LoanInArrears[] }>(arrearsDocument, {
    input: { ...inputOf(filter), minDays: filter.minDays, limit: page.limit, offset: page.offset },
  });
  return answer.loansInArrears;
}

/** How many loans an export asks for at a time. */
const EXPORT_PAGE = 5000;

/** Every loan of the filtered list, page after page, for an export. */
export async function fetchAllLoansInArrears(filter: PortfolioFilter & { minDays: number }): Promise<LoanInArrears[]> {
  const all: LoanInArrears[] = [];
  for (;;) {
    const page = await fetchLoansInArrears(filter, { limit: EXPORT_PAGE, offset: all.length });
    all.push(...page);
    if (page.length < EXPORT_PAGE) return all;
  }
}
