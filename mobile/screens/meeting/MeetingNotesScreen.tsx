import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingNotesScreen() {
  return <PlaceholderBody />;
}
