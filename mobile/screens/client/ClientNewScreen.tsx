import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientNewScreen() {
  return <PlaceholderBody />;
}
