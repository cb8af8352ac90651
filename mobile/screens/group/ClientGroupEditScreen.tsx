import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientGroupEditScreen() {
  return <PlaceholderBody />;
}
