import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function SignatureScreen() {
  return <PlaceholderBody />;
}
