import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function FormClientInspectionScreen() {
  return <PlaceholderBody />;
}
