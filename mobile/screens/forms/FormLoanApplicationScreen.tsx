import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function FormLoanApplicationScreen() {
  return <PlaceholderBody />;
}
