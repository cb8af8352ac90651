import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientSaleDetailsScreen() {
  return <PlaceholderBody />;
}
