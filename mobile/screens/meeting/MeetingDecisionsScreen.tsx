import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingDecisionsScreen() {
  return <PlaceholderBody />;
}
