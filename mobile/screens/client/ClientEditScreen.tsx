import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientEditScreen() {
  return <PlaceholderBody />;
}
