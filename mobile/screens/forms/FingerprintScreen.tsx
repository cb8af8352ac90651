import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function FingerprintScreen() {
  return <PlaceholderBody />;
}
