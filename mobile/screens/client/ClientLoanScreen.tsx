import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientLoanScreen() {
  return <PlaceholderBody />;
}
