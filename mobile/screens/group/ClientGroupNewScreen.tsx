import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientGroupNewScreen() {
  return <PlaceholderBody />;
}
