import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function InspectionsScreen() {
  return <PlaceholderBody />;
}
