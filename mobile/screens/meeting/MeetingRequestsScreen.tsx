import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingRequestsScreen() {
  return <PlaceholderBody />;
}
