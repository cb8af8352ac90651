import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientScreen() {
  return <PlaceholderBody />;
}
