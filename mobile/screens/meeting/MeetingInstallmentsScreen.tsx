import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingInstallmentsScreen() {
  return <PlaceholderBody />;
}
