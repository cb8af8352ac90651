import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientMembershipScreen() {
  return <PlaceholderBody />;
}
