import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientGroupEditRoleScreen() {
  return <PlaceholderBody />;
}
