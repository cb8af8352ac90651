import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientSaleScreen() {
  return <PlaceholderBody />;
}
