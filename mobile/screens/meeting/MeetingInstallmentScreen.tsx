import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingInstallmentScreen() {
  return <PlaceholderBody />;
}
