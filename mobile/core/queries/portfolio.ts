// The portfolio figures and the loans in arrears, as the backend works them out for the signed-in
// user: an officer's own loans, a manager's branch. The scope is the backend's; nothing of it is
// sent. Both are kept on the device like Today's other reads.
import { useInfiniteQuery } from '@tanstack/react-query';

import { defineRead, runRead, useRead } from './read';

export interface PortfolioCollectionRate {
  dueWeek: number;
  realisedWeek: number;
  rate: number | null;
}

export interface Portfolio {
  /** The day of the figures, YYYY-MM-DD in Kampala. */
  asOf: string;
  loans: number;
  outstanding: number;
  par30: number;
  arrears: number;
  collectionRate: PortfolioCollectionRate;
}

export interface LoanInArrears {
  loanId: string;
  code?: string | null;
  client?: { _id?: string | null; firstName?: string | null; lastName?: string | null } | null;
  clientGroup: { _id: string; name?: string | null };
  daysPastDue: number;
  arrears: number;
  outstanding: number;
}

export const portfolioDocument = `query portfolio {
  portfolio {
    asOf
    loans
    outstanding
    par30
    arrears
    collectionRate {
      dueWeek
      realisedWeek
      rate
    }
  }
}`;

export const loansInArrearsDocument = `query loansInArrears($input: LoansInArrearsInput) {
  loansInArrears(input: $input) {
    loanId
    code
    client {
      _id
      firstName
      lastName
    }
    clientGroup {
      _id
      name
    }
    daysPastDue
    arrears
    outstanding
  }
}`;

/** Loans in arrears read at a time. */
export const ARREARS_PAGE = 30;

export const portfolioKeys = {
  portfolio: ['portfolio'] as const,
  loansInArrears: ['loansInArrears'] as const,
};

export const portfolio = defineRead({
  name: 'portfolio',
  key: () => portfolioKeys.portfolio,
  request: () => ({ document: portfolioDocument }),
  enabled: () => true,
  // An answer without the root field is a portfolio with nothing in it, not an error.
  result: (answer: { portfolio?: Portfolio | null } | null | undefined) => answer?.portfolio ?? null,
});

/** One page of the loans in arrears, longest overdue first. */
export const loansInArrearsPage = defineRead({
  name: 'loansInArrears',
  key: (offset: number, limit: number) => [...portfolioKeys.loansInArrears, offset, limit],
  request: (offset: number, limit: number) => ({
    document: loansInArrearsDocument,
    variables: { input: { offset, limit } },
  }),
  enabled: () => true,
  result: (answer: { loansInArrears?: LoanInArrears[] | null } | null | undefined) =>
    answer?.loansInArrears ?? [],
});

/** The signed-in user's portfolio figures of today. */
export const usePortfolio = () => useRead(portfolio, []);

/**
 * The loans in arrears, a page at a time: `fetchNextPage` reads the next one while the last
 * page was full. The pages are kept together under one key.
 */
export function useLoansInArrears() {
  return useInfiniteQuery({
    queryKey: portfolioKeys.loansInArrears,
    queryFn: ({ pageParam }) => runRead(loansInArrearsPage, pageParam, ARREARS_PAGE),
    initialPageParam: 0,
    getNextPageParam: (last, pages) =>
      last.length < ARREARS_PAGE ? undefined : pages.reduce((n, page) => n + page.length, 0),
  });
}
