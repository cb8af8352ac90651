import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientLoanDisbursementScreen() {
  return <PlaceholderBody />;
}
