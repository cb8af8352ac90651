// The portfolio figures as the server works them out (server/README.md, "Portfolio figures").
import { graphql } from './session.ts';

export interface OfficerFigures {
  loanOfficerId: string;
  name: string;
  loans: number;
  outstanding: number;
  par30: number;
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
}

const portfolioDocument = `query portfolio($input: PortfolioInput) {
  portfolio(input: $input) {
    asOf loans outstanding par1 par30 par60 par90 atRisk30 arrears
    collectionRate { dueWeek realisedWeek rate }
    byOfficer { loanOfficerId name loans outstanding par30 }
  }
}`;

/** The institution's figures as of a day (YYYY-MM-DD), today when none is given. */
export async function fetchPortfolio(asOf?: string): Promise<Portfolio> {
  const answer = await graphql<{ portfolio: Portfolio }>(portfolioDocument, { input: asOf ? { asOf } : {} });
  return answer.portfolio;
}
