import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function PhotoScreen() {
  return <PlaceholderBody />;
}
