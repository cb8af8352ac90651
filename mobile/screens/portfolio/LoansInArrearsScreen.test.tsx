// The loans in arrears page by page, and the states of the list, with the backend replaced at the
// transport boundary (the real backend's demo data has fewer loans in arrears than a page).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigateTo, officer, renderSignedIn, type SentOperation } from '../../core/testing/signedInApp';

const PAGE = 30;
const hex = (n: number) => n.toString(16).padStart(24, '0');
const loan = (n: number) => ({
  loanId: hex(n + 1),
  code: `L${n}`,
  client: { _id: hex(1000 + n), firstName: 'Sarah', lastName: `Client ${n}` },
  clientGroup: { _id: hex(5000), name: 'Roses Group' },
  daysPastDue: 100 - n,
  arrears: 10000 + n,
  outstanding: 200000,
});
const loans = Array.from({ length: PAGE + 5 }, (_, n) => loan(n));

/** Answers the list from `rows` at the offset and limit sent, and Today's other reads with nothing. */
function backend(rows: () => Promise<typeof loans> | typeof loans) {
  return async ({ query, variables }: SentOperation) => {
    if (query.includes('loansInArrears')) {
      const { offset, limit } = (variables.input ?? {}) as { offset: number; limit: number };
      return { loansInArrears: (await rows()).slice(offset, offset + limit) };
    }
    if (query.includes('user(')) return undefined;
    return {};
  };
}

async function openList(rows: () => Promise<typeof loans> | typeof loans) {
  const sent = await renderSignedIn(officer, backend(rows));
  navigateTo('Loans in arrears');
  return sent;
}

describe('the loans in arrears', () => {
  it('reads the next page once the first is full, and no further after a short one', async () => {
    const sent = await openList(() => loans);
    await screen.findByTestId(`arrears-${loans[0].loanId}`);
    fireEvent.press(await screen.findByTestId('arrears-more'));
    // The short second page ends the list: nothing more is offered.
    await waitFor(() => expect(screen.queryByTestId('arrears-more')).toBeNull());
    const pages = sent
      .filter((s) => s.query.includes('loansInArrears'))
      .map((s) => s.variables.input);
    expect(pages).toEqual([
      { offset: 0, limit: PAGE },
      { offset: PAGE, limit: PAGE },
    ]);
  });

  it.each([
    ['says so when no loan is late', () => [], 'No loan is in arrears'],
    [
      'offers to try again when the read fails',
      () => Promise.reject(new Error('Internal server error')),
      'Could not load this. Check the connection.',
    ],
  ])('%s', async (_what, rows, text) => {
    await openList(rows as () => typeof loans);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
