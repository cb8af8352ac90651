import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingScreen() {
  return <PlaceholderBody />;
}
