import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientGroupScreen() {
  return <PlaceholderBody />;
}
